// Sharing a service item, store or teacher to WeChat or QQ. In a browser the system's share sheet (or
// the clipboard) serves; the phone hands each target's SDK its `sharePayload`.
import { clipboard } from '@/platform/clipboard'
import { platformSettings, type PlatformSettings } from '@/platform/settings'
import { slot } from '@/platform/slots'

export type ShareTarget = 'wechatSession' | 'wechatTimeline' | 'qq'

/** What the page that places the share control hands over. */
export interface ShareContent {
  title: string
  summary: string
  imageUrl: string
  /** Page path with its query, as the mini-program and the web app both open it. */
  path: string
}

/** What each target's SDK is given: a mini-program card, a web page, a text with link. */
export type SharePayload =
  | {
      target: 'wechatSession'
      form: 'miniProgram'
      title: string
      summary: string
      imageUrl: string
      miniProgram: { id: string; path: string; type: 'release'; webUrl: string }
    }
  | {
      target: 'wechatTimeline'
      form: 'webpage'
      title: string
      summary: string
      imageUrl: string
      href: string
    }
  | { target: 'qq'; form: 'text'; title: string; summary: string; imageUrl: string; href: string }

/**
 * "shared": the system reported it done; "copied": the link went to the clipboard instead;
 * "cancelled": the user closed the system sheet; "failed": nothing was shared.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareInterface {
  share(target: ShareTarget, content: ShareContent): Promise<ShareOutcome>
}

export function sharePayload(
  target: ShareTarget,
  content: ShareContent,
  settings: Pick<PlatformSettings, 'miniProgramId' | 'downloadPage'> = platformSettings(),
): SharePayload {
  const card = { title: content.title, summary: content.summary, imageUrl: content.imageUrl }
  switch (target) {
    case 'wechatSession':
      return {
        target,
        form: 'miniProgram',
        ...card,
        miniProgram: {
          id: settings.miniProgramId,
          path: content.path,
          type: 'release',
          webUrl: settings.downloadPage,
        },
      }
    case 'wechatTimeline':
      return { target, form: 'webpage', ...card, href: settings.downloadPage }
    case 'qq':
      return { target, form: 'text', ...card, href: settings.downloadPage }
  }
}

/** In a browser the shared link is the page itself, which opens in the web app; else the download page. */
export function webShareLink(
  path: string,
  origin = location.origin,
  downloadPage = platformSettings().downloadPage,
) {
  const trimmed = path.replace(/^\/+/, '')
  return trimmed ? `${origin}/${trimmed}` : downloadPage
}

export interface WebShareDeps {
  navigator: Pick<Navigator, 'share'> | Partial<Pick<Navigator, 'share'>>
  copy: (text: string) => Promise<void>
  link: (path: string) => string
}

export function createWebShare(deps: WebShareDeps): ShareInterface {
  return {
    async share(_target, content) {
      const url = deps.link(content.path)
      if (typeof deps.navigator.share === 'function') {
        try {
          await deps.navigator.share({ title: content.title, text: content.summary, url })
          return 'shared'
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
          // refused (no user gesture, a policy): the link still helps
        }
      }
      try {
        await deps.copy(url)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}

export const webShare = createWebShare({
  navigator: typeof navigator === 'undefined' ? {} : navigator,
  copy: (text) => clipboard.copy(text),
  link: (path) => webShareLink(path),
})

export const share = slot('share', webShare)
