/*
 * Checks several phone adapters against small hand-made plugins, each with just the methods its
 * adapter is given. The update download is judged by the address passed to the launcher and the
 * boolean that comes back. The network test keeps the listener it receives and plays status
 * changes through it. The last group covers the mapping of status bar styles and the phone values
 * laid over the web's system information.
 */
import { Style } from '@capacitor/status-bar'
import { describe, expect, it, vi } from 'vitest'
import { webSystem } from '@/platform/system'
import { createPhoneStatusBar, createPhoneSystem } from './display'
import { createPhonePackageDownload } from './download'
import { createPhoneNetwork } from './network'

describe('phone update download over the app launcher', () => {
  // Each row gives the platform, the address the update offers and the address that must be
  // opened; only Android gets the offered one.
  it.each([
    [
      'android',
      'https://download.example.com/shulan-1.5.5.apk',
      'https://download.example.com/shulan-1.5.5.apk',
    ],
    // iOS installs only from the store
    ['ios', 'https://download.example.com/shulan-1.5.5.apk', 'https://apps.apple.com/cn/app/id1'],
  ] as const)('on %s opens %s as %s', async (platform, offered, opened) => {
    const openUrl = vi.fn(async () => ({ completed: true }))
    const download = createPhonePackageDownload({ openUrl }, platform, 'https://apps.apple.com/cn/app/id1')
    await expect(download.open(offered)).resolves.toBe(true)
    expect(openUrl).toHaveBeenCalledWith({ url: opened })
  })

  it('opens nothing but a web address, and says so when the system could not open it', async () => {
    const openUrl = vi.fn(async () => ({ completed: false }))
    const download = createPhonePackageDownload({ openUrl }, 'android', 'https://apps.apple.com/cn/app/id1')
    await expect(download.open('javascript:alert(1)')).resolves.toBe(false)
    // The script address is turned down before the launcher is asked, so the false does not come
    // from its completed answer.
    expect(openUrl).not.toHaveBeenCalled()
    await expect(download.open('https://download.example.com/a.apk')).resolves.toBe(false)
    // A rejecting launcher must also end in false, so callers of open have one failure result to
    // handle.
    openUrl.mockRejectedValueOnce(new Error('no app'))
    await expect(download.open('https://download.example.com/a.apk')).resolves.toBe(false)
  })
})

describe('phone network status over the network plugin', () => {
  it('answers at once from the last status and calls back on changes only', async () => {
    // Starts as a no-op so that it can be called by type; addListener replaces it with the
    // adapter's own listener.
    let change: (status: { connected: boolean; connectionType: 'wifi' }) => void = () => undefined
    const network = await createPhoneNetwork({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: async (_name, listener) => {
        change = listener
        return { remove: async () => undefined }
      },
    })
    expect(network.isConnected()).toBe(false)
    const heard = vi.fn()
    const stop = network.onStatusChange(heard)
    change({ connected: true, connectionType: 'wifi' })
    // The same status again is no change, so the callback is expected once, with true.
    change({ connected: true, connectionType: 'wifi' })
    expect(network.isConnected()).toBe(true)
    expect(heard.mock.calls).toEqual([[true]])
    stop()
    change({ connected: false, connectionType: 'wifi' })
    expect(heard).toHaveBeenCalledOnce()
  })
})

describe('phone status bar and system information', () => {
  it("names the plugin's style by the page it suits", async () => {
    const setStyle = vi.fn(async () => undefined)
    const bar = createPhoneStatusBar({ setStyle })
    await bar.setStyle('light-text')
    await bar.setStyle('dark-text')
    // The names cross over: light text asks for Style.Dark and dark text for Style.Light.
    expect(setStyle.mock.calls).toEqual([[{ style: Style.Dark }], [{ style: Style.Light }]])
  })

  it("reports the phone's name and the status bar's height over the web's sizes", () => {
    const info = createPhoneSystem(webSystem, 'android', () => 24).getSystemInfo()
    // windowWidth comes from the web's information untouched, while platform and height are
    // overridden.
    expect(info).toMatchObject({ platform: 'android', statusBarHeight: 24, windowWidth: window.innerWidth })
  })
})
