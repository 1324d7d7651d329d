/**
 * The wait before another SMS code may be asked for: `num` seconds left, 0 when the button is free again.
 * Keep it in a component's data (so `num` is drawn) and `stop()` it when the page or tab goes.
 */
export function countdown(seconds = 60) {
  return {
    num: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    start() {
      this.stop()
      this.num = seconds
      this.timer = setInterval(() => {
        if (this.num > 0) this.num--
        if (this.num <= 0) this.stop()
      }, 1000)
    },
    stop() {
      if (this.timer) clearInterval(this.timer)
      this.timer = null
    },
  }
}

export type Countdown = ReturnType<typeof countdown>
