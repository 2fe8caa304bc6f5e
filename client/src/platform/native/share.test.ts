/*
 * Drives createPhoneShare through two fakes, the WeChat and QQ plugin and the system's share
 * sheet. The plugin is asked first, and its answer or failure settles the outcome. Only a plugin
 * that is not implemented hands the share to the system sheet, whose own result then becomes the
 * outcome.
 */
import { registerPlugin } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { sharePayload, type ShareContent } from '@/platform/share'
import { createPhoneShare, type ShulanSharePlugin } from './share'

/**
 * The path already carries an encoded query, and the link expected below must contain it
 * unchanged.
 */
const content: ShareContent = {
  title: '舒岚·足疗',
  summary: '60 分钟',
  imageUrl: 'https://img.example/p.jpg',
  path: 'pages/shop/product/detail?data=%7B%22id%22%3A3%7D',
}
const settings = { miniProgramId: 'gh_x', downloadPage: 'https://shulan.example.com/download' }

/**
 * The system sheet succeeds unless a case passes its own. It is returned so that a case can also
 * prove it was left alone.
 */
function setup(
  sdk: ShulanSharePlugin['share'],
  system = vi.fn(async () => ({ activityType: 'com.tencent.mm' })),
) {
  const share = createPhoneShare({
    sdk: { share: sdk },
    system: { share: system },
    // The same settings go in here and into the expected payload, so the two can be compared
    // whole.
    payload: (target, shared) => sharePayload(target, shared, settings),
    link: (path) => `https://shulan.example.com/${path}`,
  })
  return { share, system }
}

describe('phone share over the WeChat and QQ plugin', () => {
  // Anything the SDK answers is final: even -2 and -3 must not open the system sheet, or a member
  // who cancelled would be asked a second time.
  it.each([
    [0, 'shared'],
    [-2, 'cancelled'],
    [-3, 'failed'],
  ])('reads the SDK answer %i as %s', async (errCode, outcome) => {
    const sdk = vi.fn(async () => ({ errCode }))
    const { share, system } = setup(sdk)
    await expect(share.share('wechatSession', content)).resolves.toBe(outcome)
    expect(sdk).toHaveBeenCalledWith(sharePayload('wechatSession', content, settings))
    expect(system).not.toHaveBeenCalled()
  })

  it("falls back to the system's sheet with the page's app link while the plugin is not in the shell", async () => {
    // Capacitor's own proxy stands behind this name. With nothing registered its call rejects, so
    // the case meets the real refusal and not an imitation.
    const missing = registerPlugin<ShulanSharePlugin>('ShulanShare')
    const { share, system } = setup((payload) => missing.share(payload))
    await expect(share.share('qq', content)).resolves.toBe('shared')
    expect(system).toHaveBeenCalledWith({
      title: content.title,
      text: content.summary,
      url: `https://shulan.example.com/${content.path}`,
    })
  })

  it('tells a closed system sheet from a failed one, and never falls back on an SDK failure', async () => {
    // The message says nothing, so the fallback has to rest on the code.
    const unimplemented = async () => Promise.reject(Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }))
    // Both sheets below reject, and only the message differs: "Share canceled" is the member's
    // choice, "no activity" a failure.
    const closed = setup(
      unimplemented,
      vi.fn(async () => Promise.reject(new Error('Share canceled'))),
    )
    await expect(closed.share.share('qq', content)).resolves.toBe('cancelled')
    const broken = setup(
      unimplemented,
      vi.fn(async () => Promise.reject(new Error('no activity'))),
    )
    await expect(broken.share.share('qq', content)).resolves.toBe('failed')

    // This error has no UNIMPLEMENTED code: the plugin is there but failed, so the result is
    // 'failed' and no sheet opens.
    const failing = setup(async () => Promise.reject(new Error('WXApi not registered')))
    await expect(failing.share.share('wechatTimeline', content)).resolves.toBe('failed')
    expect(failing.system).not.toHaveBeenCalled()
  })
})
