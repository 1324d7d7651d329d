// Texts of a whole number of seconds, as the training pages show durations.

const pad = (n: number) => String(n).padStart(2, '0')

function parts(seconds: number | string) {
  const s = Math.trunc(Number(seconds)) || 0
  return {
    s,
    M: Math.floor(s / 60),
    H: Math.floor(s / 3600),
    D: Math.floor(s / 86400),
    S: s % 60,
    m: Math.floor(s / 60) % 60,
    h: Math.floor(s / 3600) % 24,
  }
}

/** 60 s or less: "45秒"; up to 60 min: "1分1秒"; up to 24 h: "2小时0分"; beyond: "1天1小时0分". */
export function durationWords(seconds: number | string): string {
  const { s, M, H, D, S, m, h } = parts(seconds)
  if (s <= 60) return s + '秒'
  const tail = S ? S + '秒' : ''
  if (M <= 60) return M + '分' + tail
  if (H <= 24) return H + '小时' + m + '分' + tail
  return D + '天' + h + '小时' + m + '分' + tail
}

/** The hub's form: "45秒", "2分", then bare numbers "2:3:4" and "1:1:1:1". Negative: "不限" unless the caller has no such case. */
export function durationColons(seconds: number | string, negativeIsUnlimited = true): string {
  const { s, M, H, D, S, m, h } = parts(seconds)
  if (s < 0 && negativeIsUnlimited) return '不限'
  if (s <= 60) return s + '秒'
  if (M <= 60) return M + '分' + (S ? S + '秒' : '')
  if (H <= 24) return [H, m, S].join(':')
  return [D, h, m, S].join(':')
}

/** The exam's remaining time: "60秒", "1:01", "1:01:01", "1:1:0:00" (only the seconds padded in the day form). */
export function remainingTimeText(left: number, limited: boolean): string {
  if (!limited) return '不限'
  const { s, M, H, D, S, m, h } = parts(left)
  if (s <= 0) return '考试时间已到'
  if (s <= 60) return s + '秒'
  if (M <= 60) return M + ':' + pad(S)
  if (H <= 24) return H + ':' + pad(m) + ':' + pad(S)
  return D + ':' + h + ':' + m + ':' + pad(S)
}

/** The lesson badge's counter: "00:05", "02:05", "01:02:05". */
export function counterText(seconds: number): string {
  const { s, H, S, m } = parts(seconds)
  if (s < 60) return '00:' + pad(S)
  if (s < 3600) return pad(m) + ':' + pad(S)
  return pad(H) + ':' + pad(m) + ':' + pad(S)
}
