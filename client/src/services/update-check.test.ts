import { describe, expect, it, vi } from 'vitest'
import type { AppVersion } from '@shulan/contract'
import { createUpdateCheck, UPDATE_APP_ID, type UpdateCheckDeps } from './update-check'
import { isNewerVersion } from './update-offer'

const serverVersion = (version: string, more: Partial<AppVersion> = {}): AppVersion => ({
  platformType: 'ANDROID',
  version,
  downloadUrl: 'https://download.example.com/shulan.apk',
  updateContent: '1. 修复问题\n2. 体验优化',
  isCompelUpdate: false,
  ...more,
})

/**
 * By default an update is due, 1.5.5 against 1.5.4 on Android, so a test overrides just what it
 * varies. The event bus and toast cannot be overridden: they stay fresh mocks that the assertions
 * read.
 */
function setup(overrides: Partial<Omit<UpdateCheckDeps, 'toast' | 'eventBus'>> = {}) {
  const deps = {
    fetchLatest: vi.fn(async () => serverVersion('1.5.5')),
    platform: () => 'android',
    installedVersion: async () => '1.5.4',
    ...overrides,
    eventBus: { emit: vi.fn() },
    toast: vi.fn<(text: string) => void>(),
  } satisfies UpdateCheckDeps
  return { deps, checkUpdate: createUpdateCheck(deps) }
}

describe('isNewerVersion', () => {
  it.each([
    ['1.5.5', '1.5.4', true],
    ['1.5.4', '1.5.4', false],
    ['1.5.3', '1.5.4', false],
    ['1.10.0', '1.5.4', true], // numbers, not texts: 10 > 5
    ['1.5.10', '1.5.9', true],
    ['1.4.10', '1.5.4', false],
    ['1.5.4.0', '1.5.4', false],
    ['1.5.4', '1.5.4.0', false],
    ['2.0.0', '1.5.4', true],
    ['v1.5.4.1', '1.5.4', true],
    ['1.5.4', 'v1.5.4 (100)', false],
    ['', '1.5.4', false],
  ])('%j is newer than %j: %s', (server, installed, expected) => {
    expect(isNewerVersion(server, installed)).toBe(expected)
  })
})

describe('checkUpdate', () => {
  it('offers a newer version to the update prompt', async () => {
    const { deps, checkUpdate } = setup()
    await checkUpdate()
    // The platform is given as `android` but must be sent in capitals.
    expect(deps.fetchLatest).toHaveBeenCalledWith({ platformType: 'ANDROID', appid: UPDATE_APP_ID })
    expect(deps.eventBus.emit).toHaveBeenCalledWith('updateApp', {
      downloadUrl: 'https://download.example.com/shulan.apk',
      versionName: 'v1.5.5',
      versionCode: '1.5.5',
      versionInfo: '1. 修复问题\n2. 体验优化',
      forceUpdate: false,
    })
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('carries the compulsory flag', async () => {
    const { deps, checkUpdate } = setup({
      fetchLatest: vi.fn(async () => serverVersion('1.10.0', { isCompelUpdate: true })),
    })
    // The flag silences only the up-to-date toast; an offer goes out even when it is false.
    await checkUpdate(false)
    expect(deps.eventBus.emit).toHaveBeenCalledWith(
      'updateApp',
      expect.objectContaining({ forceUpdate: true }),
    )
  })

  it.each([
    [true, ['当前已是最新版本']],
    [false, []],
  ])('with the same version and the flag %s shows %j', async (showLatest, toasts) => {
    const { deps, checkUpdate } = setup({ fetchLatest: vi.fn(async () => serverVersion('1.5.4')) })
    await checkUpdate(showLatest)
    expect(deps.toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(deps.eventBus.emit).not.toHaveBeenCalled()
  })

  it('reports an up-to-date client by default', async () => {
    // The server's version is older than the installed 1.5.4, which counts as up to date just as
    // an equal one does.
    const { deps, checkUpdate } = setup({ fetchLatest: vi.fn(async () => serverVersion('1.4.10')) })
    await checkUpdate()
    expect(deps.toast).toHaveBeenCalledWith('当前已是最新版本')
    expect(deps.eventBus.emit).not.toHaveBeenCalled()
  })

  // The spelling's case must not matter. Unlike the plain browser below, iOS shows no toast even
  // with the default flag.
  it.each(['ios', 'iOS', 'IOS'])('makes no call on %s', async (platform) => {
    const { deps, checkUpdate } = setup({ platform: () => platform })
    await checkUpdate()
    expect(deps.fetchLatest).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it.each([
    [true, ['当前已是最新版本']],
    [false, []],
  ])('in a plain browser makes no call and, with the flag %s, shows %j', async (showLatest, toasts) => {
    const { deps, checkUpdate } = setup({ platform: () => 'web' })
    await checkUpdate(showLatest)
    expect(deps.fetchLatest).not.toHaveBeenCalled()
    expect(deps.toast.mock.calls.map(([text]) => text)).toEqual(toasts)
  })

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['the server call', { fetchLatest: vi.fn(async () => Promise.reject(new Error('网络异常'))) }],
    [
      'reading the installed version',
      { installedVersion: async () => Promise.reject(new Error('no app info')) },
    ],
  ])('ends quietly when %s fails', async (_, overrides) => {
    const { deps, checkUpdate } = setup(overrides)
    // The flag is true, so a toast would show if a failure were taken for an up-to-date client.
    // The promise must also resolve, so callers need no handler of their own.
    await expect(checkUpdate(true)).resolves.toBeUndefined()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.eventBus.emit).not.toHaveBeenCalled()
  })
})
