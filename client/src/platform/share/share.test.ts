/*
 * Checks what each share target is given and how sharing in a browser falls back. The settings,
 * origin, share sheet and clipboard are all passed in, so nothing depends on the start-up
 * configuration or the real browser. The browser cases follow one path: share sheet first, then
 * clipboard, then a reported failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShare, sharePayload, webShareLink, type ShareContent } from './index'

/**
 * The path has no leading slash and carries an encoded query, which must reach the card and the
 * link unchanged.
 */
const content: ShareContent = {
  title: '经典中式推拿',
  summary: '舒筋活络',
  imageUrl: 'https://img/23.jpg',
  path: 'pages/shop/product/detail?data=%7B%22id%22%3A6%7D',
}
const settings = { miniProgramId: 'gh_demo', downloadPage: 'https://dl.example/app' }
/**
 * A fixed origin replaces the page's own; the same function serves as the `link` dependency and
 * gives the expected values below.
 */
const link = (path: string) => webShareLink(path, 'https://app.example', settings.downloadPage)

describe('what each target is given', () => {
  it('a WeChat chat gets a mini-program card with the download page as web fallback', () => {
    expect(sharePayload('wechatSession', content, settings)).toEqual({
      target: 'wechatSession',
      form: 'miniProgram',
      title: content.title,
      summary: content.summary,
      imageUrl: content.imageUrl,
      miniProgram: { id: 'gh_demo', path: content.path, type: 'release', webUrl: settings.downloadPage },
    })
  })

  it.each([
    ['wechatTimeline', 'webpage'],
    ['qq', 'text'],
  ] as const)('%s gets a %s linking to the download page', (target, form) => {
    expect(sharePayload(target, content, settings)).toMatchObject({
      form,
      href: settings.downloadPage,
      title: content.title,
    })
  })

  it('in a browser the link is the page itself, or the download page without one', () => {
    // The leading slash is dropped before the origin and its own slash are put in front, so the
    // link does not get two.
    expect(link('/pages/shop/store/detail?storeId=6')).toBe(
      'https://app.example/pages/shop/store/detail?storeId=6',
    )
    // An empty path names no page, so the download page takes its place.
    expect(link('')).toBe(settings.downloadPage)
  })
})

describe('sharing in a browser', () => {
  it('hands title, summary and link to the system share sheet', async () => {
    const share = vi.fn(async () => undefined)
    const copy = vi.fn(async () => undefined)
    // The web share ignores the target, so the one named in these cases does not affect the
    // outcome.
    const outcome = await createWebShare({ navigator: { share }, copy, link }).share('qq', content)
    expect(outcome).toBe('shared')
    expect(share).toHaveBeenCalledWith({
      title: content.title,
      text: content.summary,
      url: link(content.path),
    })
    expect(copy).not.toHaveBeenCalled()
  })

  it('a closed share sheet is a cancel, not a copy', async () => {
    // Only the error's `name` marks a cancel; the message plays no part.
    const share = vi.fn(async () =>
      Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
    )
    const copy = vi.fn(async () => undefined)
    expect(await createWebShare({ navigator: { share }, copy, link }).share('qq', content)).toBe('cancelled')
    expect(copy).not.toHaveBeenCalled()
  })

  // The second error carries NotAllowedError as its message while its name stays 'Error'. Any name
  // but AbortError leads on to the clipboard, so this covers refusals in general.
  it.each([
    ['without a share sheet', {}],
    ['when the share sheet is refused', { share: async () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies the link %s', async (_, navigator) => {
    const copy = vi.fn(async () => undefined)
    expect(await createWebShare({ navigator, copy, link }).share('wechatTimeline', content)).toBe('copied')
    expect(copy).toHaveBeenCalledWith(link(content.path))
  })

  it('reports a failure, never a success, when the link cannot be copied either', async () => {
    // With no share sheet and a rejecting clipboard, both ways are used up.
    const copy = vi.fn(async () => Promise.reject(new Error('denied')))
    expect(await createWebShare({ navigator: {}, copy, link }).share('wechatSession', content)).toBe('failed')
  })
})
