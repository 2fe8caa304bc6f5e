/*
 * Checks the run counter of `useRead` with answers settled by hand, and how a failure is held in
 * `error` and cleared again.
 */
import { describe, expect, it } from 'vitest'
import { useRead } from './read'

describe('useRead', () => {
  it('lets only the latest run answer or fail', async () => {
    const answers: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = []
    const read = useRead(
      (_key: string) => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
    )
    const older = read.run('a')
    const newer = read.run('b')
    // The older run holds ticket 1 while the latest is 2, so its rejection resolves `undefined`
    // and leaves the state at "loading".
    answers[0]!.reject(new Error('late'))
    expect(await older).toBeUndefined()
    expect(read.state.value).toBe('loading')
    answers[1]!.resolve('B')
    expect(await newer).toBe('B')
    expect(read.state.value).toBe('loaded')
    expect(read.error.value).toBeUndefined()
  })

  it('keeps the failure of the latest run for the screen to show, until the next run', async () => {
    const failure = new Error('offline')
    let fail = true
    const read = useRead(async () => {
      if (fail) throw failure
      return 1
    })
    await read.run()
    expect([read.failed.value, read.error.value]).toEqual([true, failure])
    fail = false
    // Not awaited yet: `run` clears the error before its fetch answers, and the next line checks
    // just that.
    const again = read.run()
    expect(read.error.value).toBeUndefined()
    expect(await again).toBe(1)
  })
})
