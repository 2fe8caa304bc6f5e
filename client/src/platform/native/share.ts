// Sharing on the phone: each target's SDK (WeChat, QQ) behind one Capacitor plugin, "ShulanShare",
// handed the target's `sharePayload`; where the plugin is missing, the system's share sheet
// (@capacitor/share) with the page's app link.
//
// NOT BUILT YET on the native side: the WeChat and QQ SDKs cannot be had in this repository, so no
// project registers the plugin, every call is refused as unimplemented and the system's sheet serves.
// What the native side must do is in docs/phone.md.
import type { SharePlugin } from '@capacitor/share'
import type { ShareInterface, ShareOutcome, SharePayload } from '@/platform/share'

/**
 * The SDK's answer, as WeChat's `BaseResp.errCode` names it: 0 sent, -2 cancelled, anything else
 * failed (QQ's `QQBaseResp.result` is mapped onto the same: "0" sent, "-4" cancelled).
 */
export interface ShareSdkResult {
  errCode: number
}

export interface ShulanSharePlugin {
  /** Sends the payload through its target's SDK; resolves in the SDK's callback. */
  share(payload: SharePayload): Promise<ShareSdkResult>
}

export interface PhoneShareDeps {
  sdk: ShulanSharePlugin
  system: Pick<SharePlugin, 'share'>
  payload: (
    target: Parameters<ShareInterface['share']>[0],
    content: Parameters<ShareInterface['share']>[1],
  ) => SharePayload
  /** The app link of a page path: opens the app where it is installed, the web app elsewhere. */
  link: (path: string) => string
}

const unimplemented = (error: unknown) => (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'

export function createPhoneShare(deps: PhoneShareDeps): ShareInterface {
  async function shareWithSystem(content: Parameters<ShareInterface['share']>[1]): Promise<ShareOutcome> {
    try {
      await deps.system.share({ title: content.title, text: content.summary, url: deps.link(content.path) })
      return 'shared'
    } catch (error) {
      // the plugin rejects a closed sheet with "Share canceled"
      return /cancel/i.test(String((error as { message?: unknown } | null)?.message)) ? 'cancelled' : 'failed'
    }
  }
  return {
    async share(target, content) {
      try {
        const { errCode } = await deps.sdk.share(deps.payload(target, content))
        if (errCode === 0) return 'shared'
        return errCode === -2 ? 'cancelled' : 'failed'
      } catch (error) {
        if (unimplemented(error)) return shareWithSystem(content)
        return 'failed'
      }
    },
  }
}
