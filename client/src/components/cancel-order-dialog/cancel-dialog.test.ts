/*
 * Drives the cancellation dialog without a view and on fake timers. Confirming or refusing only
 * stores an answer; the poll started by open delivers it and closes the dialog, so the tests
 * advance time between the two. Each test creates its own dialog, so no chosen reason leaks from
 * one to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_REASONS, createCancelDialog } from './cancel-dialog'

describe('the cancellation dialog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('refuses to confirm without a reason and stays open', async () => {
    const toast = vi.fn()
    const dialog = createCancelDialog(toast)
    const answer = vi.fn()
    void dialog.open().then(answer)
    dialog.confirm()
    // Three polls pass without finding an answer, so the promise stays pending.
    await vi.advanceTimersByTimeAsync(1200)
    expect(toast).toHaveBeenCalledWith('请说明取消理由')
    expect(dialog.state.show).toBe(true)
    expect(answer).not.toHaveBeenCalled()
  })

  it('answers the chosen reason within one poll and keeps it for the next opening', async () => {
    const dialog = createCancelDialog(vi.fn())
    const first = dialog.open()
    dialog.choose(1)
    dialog.confirm()
    expect(dialog.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    await expect(first).resolves.toEqual({ ok: true, reason: CANCEL_REASONS[1] })
    expect(dialog.state.show).toBe(false)

    const second = dialog.open()
    // Opening clears the last answer but not the chosen index. A leftover answer would be
    // delivered by the first poll, before the member did anything.
    expect(dialog.state.chosen).toBe(1)
    dialog.confirm()
    await vi.advanceTimersByTimeAsync(400)
    await expect(second).resolves.toEqual({ ok: true, reason: '不想要了/买多了/买错了' })
  })

  it('answers a refusal on "再等等", once, and ignores buttons while closed', async () => {
    const dialog = createCancelDialog(vi.fn())
    const answers: unknown[] = []
    const opened = dialog.open().then((a) => answers.push(a))
    // The dialog still shows until the next poll, but the stored refusal makes the later confirm
    // return early, even with a reason chosen.
    dialog.refuse()
    dialog.choose(0)
    dialog.confirm()
    await vi.advanceTimersByTimeAsync(800)
    await opened
    expect(answers).toEqual([{ ok: false }])
    dialog.confirm()
    expect(dialog.state.answer).toEqual({ ok: false })
    expect(dialog.state.show).toBe(false)
  })
})
