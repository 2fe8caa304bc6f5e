// The cancellation dialog's state and rules, apart from its look: one answer per opening, the chosen
// reason kept between openings, and the member's answer picked up by a 400 ms poll.
import { reactive } from 'vue'

export const CANCEL_REASONS: readonly string[] = ['预约不上', '不想要了/买多了/买错了', '商家未及时联系我']
export const NO_REASON_MESSAGE = '请说明取消理由'
export const ANSWER_POLL_MS = 400

/** What `open` yields: the reason's text, or a refusal. */
export type CancelAnswer = { ok: true; reason: string } | { ok: false }

export function createCancelDialog(toast: (text: string) => void, pollMs = ANSWER_POLL_MS) {
  const state = reactive({
    show: false,
    /** Index into CANCEL_REASONS; -1 while none has been chosen. */
    chosen: -1,
    answer: null as CancelAnswer | null,
  })
  let waiting: Promise<CancelAnswer> | null = null

  function choose(index: number) {
    if (index >= 0 && index < CANCEL_REASONS.length) state.chosen = index
  }

  function confirm() {
    if (!state.show || state.answer) return
    if (state.chosen < 0) {
      toast(NO_REASON_MESSAGE)
      return
    }
    state.answer = { ok: true, reason: CANCEL_REASONS[state.chosen]! }
  }

  function refuse() {
    if (!state.show || state.answer) return
    state.answer = { ok: false }
  }

  /** Shows the dialog; an opening while it is up shares the answer of the one before. */
  function open(): Promise<CancelAnswer> {
    if (waiting) return waiting
    state.answer = null
    state.show = true
    waiting = new Promise((resolve) => {
      const timer = setInterval(() => {
        const answer = state.answer
        if (!answer) return
        clearInterval(timer)
        state.show = false
        waiting = null
        resolve(answer)
      }, pollMs)
    })
    return waiting
  }

  return { state, choose, confirm, refuse, open }
}
