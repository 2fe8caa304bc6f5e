/*
 * Checks the browser clipboard's fallback path: a rejected writeText sends the text through a
 * temporary textarea, which is removed again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from '.'

afterEach(() => vi.restoreAllMocks())

describe('clipboard', () => {
  it('copies through the selection when the asynchronous clipboard is refused', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(clipboard.copy('SL8K2Q')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
    // writeText still rejects here, so a false from execCommand leaves no other way and the error
    // reaches the caller.
    exec.mockReturnValue(false)
    await expect(clipboard.copy('x')).rejects.toThrow(/refused/)
  })
})
