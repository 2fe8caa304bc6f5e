// The SMS code that every form confirming a number asks for, and the countdown that spaces the requests
// out. One countdown for the app, in memory: a code asked for on one page keeps the button waiting on
// the next, and a new start begins free (the server still refuses a code asked for too soon).
import { readonly, shallowReactive } from 'vue'
import type { OperationArg } from '@shulan/contract'
import type { Api } from '@/net/api'
import { useData } from './context'

export const SMS_TICK_MS = 1000

export interface SmsCountdown {
  /** Seconds left before another code may be asked for. */
  timer: number
  isBusy: boolean
}

export function createSmsCode(server: Api) {
  const countdown = shallowReactive<SmsCountdown>({ timer: 0, isBusy: false })
  let ticking: ReturnType<typeof setInterval> | undefined

  function show(seconds: number) {
    countdown.timer = seconds
    countdown.isBusy = seconds > 0
  }

  return {
    countdown: readonly(countdown),
    /**
     * Asks for a code, then waits the server's seconds, one less per tick, from the answer on. A failed
     * request starts nothing: its message has been shown already.
     */
    async send(request: OperationArg<'sendCaptcha'>): Promise<void> {
      let remaining: number
      try {
        const result = await server.sendCaptcha(request)
        remaining = Math.max(0, Math.floor(Number(result?.countdown) || 0))
      } catch {
        return
      }
      clearInterval(ticking)
      show(remaining)
      if (remaining === 0) return
      ticking = setInterval(() => {
        remaining -= 1
        show(remaining)
        if (remaining === 0) clearInterval(ticking)
      }, SMS_TICK_MS)
    },
  }
}

export const useSmsCode = () => useData().slice(createSmsCode)
