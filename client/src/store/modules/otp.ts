// The otp module: the countdown that spaces out SMS-code requests.
import type { OperationArg } from '@shulan/contract'
import { api } from '@/net/api'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isFlag, isNumber } from '@/store/shape'

export const SMS_TICK_MS = 1000

export interface OtpState {
  /** Seconds left before another code may be asked for. */
  timer: number
  isBusy: boolean
}

export const otp = defineModule({
  state: (): OtpState => ({ timer: 0, isBusy: false }),
  accepts: fields({ timer: isNumber, isBusy: isFlag }),
  mutations: {
    START_SMS_COUNT_DOWN(state: OtpState, seconds: number) {
      state.timer = seconds
      state.isBusy = seconds > 0
    },
  },
  actions: {
    initOtp({ commit }: Ctx): void {
      commit('START_SMS_COUNT_DOWN', 0)
    },
    /**
     * Asks for a code, then counts the server's seconds down one per tick; the first commit comes a tick
     * after the answer. A failed request starts nothing: its message has been shown already.
     */
    async sendOtp({ commit }: Ctx, request: OperationArg<'sendCaptcha'>): Promise<void> {
      let remaining: number
      try {
        const result = await api.sendCaptcha(request)
        remaining = Math.max(0, Math.floor(Number(result?.countdown) || 0))
      } catch {
        return
      }
      const timer = setInterval(() => {
        if (remaining > 0) {
          remaining -= 1
          commit('START_SMS_COUNT_DOWN', remaining)
        } else {
          clearInterval(timer)
        }
      }, SMS_TICK_MS)
    },
  },
})
