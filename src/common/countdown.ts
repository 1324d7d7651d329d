import { tellFailure } from '@/common/errors'

/**
 * The wait before another SMS code may be asked for: `num` seconds left, 0 when the button is free again.
 * Keep it in a component's data (so `num` is drawn) and `stop()` it when the page or tab goes.
 */
export function countdown(seconds = 60) {
  return {
    num: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    /** A code request is on its way: further taps send nothing. */
    sending: false,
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
    /**
     * Asks for a code unless one is on its way or the wait runs; the wait starts when the code was sent, or
     * with `early` at the tap and ends again when the request fails. A failure is told; resolves whether it was sent.
     */
    async ask(send: () => Promise<unknown>, early = false): Promise<boolean> {
      if (this.sending || this.num !== 0) return false
      this.sending = true
      if (early) this.start()
      try {
        await send()
        if (!early) this.start()
        return true
      } catch (e) {
        if (early) {
          this.stop()
          this.num = 0
        }
        tellFailure(e)
        return false
      } finally {
        this.sending = false
      }
    },
  }
}

export type Countdown = ReturnType<typeof countdown>
