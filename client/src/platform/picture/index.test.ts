/*
 * Checks how the WebP answer is found, kept for one run and remembered for the next. The module
 * holds that answer between calls, so resetting it stands for a new start, while the memory
 * storage outlives the reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { resetWebpSupport, supportsWebp } from '.'

describe('whether WebP is taken', () => {
  afterEach(() => {
    resetWebpSupport()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('is remembered from a start that saw a WebP picture decoded, and probed in the background once', () => {
    const made: HTMLImageElement[] = []
    vi.stubGlobal(
      'Image',
      class extends Image {
        constructor() {
          super()
          // Keeps each probe, so the test can count them and fire their load itself.
          made.push(this)
        }
      },
    )
    // this browser writes no WebP on a canvas (as Safari's web view)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,')
    const remembered = createMemoryStorage()

    expect(supportsWebp(remembered)).toBe(false)
    expect(made).toHaveLength(1)
    expect(made[0]!.src).toMatch(/^data:image\/webp;base64,/)
    // An own property hides the image's computed width; the probe counts as decoded only at width
    // 1.
    Object.defineProperty(made[0]!, 'naturalWidth', { value: 1 })
    made[0]!.onload!(new Event('load'))
    // the run keeps its answer, so that it asks for one format only
    expect(supportsWebp(remembered)).toBe(false)

    resetWebpSupport()
    expect(supportsWebp(remembered)).toBe(true)
    expect(made).toHaveLength(1)
  })

  it('is taken at once where a canvas writes WebP', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/webp;base64,AAAA')
    const remembered = createMemoryStorage()
    expect(supportsWebp(remembered)).toBe(true)
    // The canvas settles it at each start, so nothing needs storing.
    expect(remembered.entries.size).toBe(0)
  })
})
