/*
 * Checks which requests the launch sequence makes, in what order, and which of them it waits for.
 * The API is replaced by mocks that log their names in one shared list as they are called, and a
 * login is simulated by storage that already holds a token. Calls that a test has to keep open are
 * settled by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, STORE_STORAGE_KEY } from '.'
import { runLaunchSequence } from './launch'

const calls: string[] = []
/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const api = vi.hoisted(() => ({
  getMemberMe: vi.fn(),
  getAddressList: vi.fn(),
  getDistrictList: vi.fn(),
  getStoreCategoryList: vi.fn(),
  getProductCategoryList: vi.fn(),
  getLovValueList: vi.fn(),
}))
vi.mock('@/net/api', () => ({ api }))
// the launch also asks the map service; no such service in unit tests
vi.mock('@/net/amap', () => ({ amap: { ipCity: vi.fn(async () => null) } }))

/** An answer the test gives by hand, so it can see what was asked while a call is still open. */
function pending(name: string) {
  // Filled only when the mock is called, so settle() gives undefined before the request has been
  // made.
  let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  const fn = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        calls.push(name)
        settle = { resolve, reject }
      }),
  )
  // Returned as a function because the variable is still unset here; returning its value would fix
  // it at undefined.
  return { fn, settle: () => settle }
}

beforeEach(() => {
  // Also drops the implementations, so the shared loads get their default answers again below.
  vi.resetAllMocks()
  // Emptied in place, since the mocks push to this same array.
  calls.length = 0
  for (const name of [
    'getDistrictList',
    'getStoreCategoryList',
    'getProductCategoryList',
    'getLovValueList',
  ] as const)
    api[name].mockImplementation(async () => (calls.push(name), []))
})

const persistedLogin = () =>
  createMemoryStorage({
    [`${STORE_STORAGE_KEY}:user`]: JSON.stringify({ token: 'kept', expireDate: '2030' }),
  })

describe('the launch sequence', () => {
  it('on a first start loads the shared data but neither member nor addresses', async () => {
    const store = createRootStore({ storage: createMemoryStorage() })
    await runLaunchSequence(store)
    // The launch does not wait for the shared loads. This request is the last of the filter bar's
    // three, so once it is logged the two before it are as well.
    await vi.waitFor(() => expect(calls).toContain('getLovValueList'))
    expect(calls).toEqual(
      expect.arrayContaining(['getDistrictList', 'getStoreCategoryList', 'getProductCategoryList']),
    )
    expect(api.getMemberMe).not.toHaveBeenCalled()
    expect(api.getAddressList).not.toHaveBeenCalled()
    expect(store.state.app.systemInfo).not.toBe('')
  })

  it('with a persisted token loads the member, and the address list only after it', async () => {
    const member = pending('getMemberMe')
    const addresses = pending('getAddressList')
    api.getMemberMe.mockImplementation(member.fn)
    api.getAddressList.mockImplementation(addresses.fn)
    const store = createRootStore({ storage: persistedLogin() })
    const launched = runLaunchSequence(store)
    await vi.waitFor(() => expect(calls).toContain('getMemberMe'))
    // Gives an address request sent too early the time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(calls).not.toContain('getAddressList')
    member.settle().resolve({ nickname: '小舒' })
    await vi.waitFor(() => expect(calls).toContain('getAddressList'))
    addresses.settle().resolve([])
    await launched
    expect(calls.indexOf('getAddressList')).toBeGreaterThan(calls.indexOf('getMemberMe'))
    expect(store.state.member.nickname).toBe('小舒')
  })

  it('skips the address list quietly when the member load fails', async () => {
    // The member action passes the rejection on, which takes the launch to its catch before the
    // address list is asked for.
    api.getMemberMe.mockRejectedValue(new Error('JWT_TOKEN_EXPIRED'))
    const store = createRootStore({ storage: persistedLogin() })
    await expect(runLaunchSequence(store)).resolves.toBeUndefined()
    expect(api.getMemberMe).toHaveBeenCalledOnce()
    expect(api.getAddressList).not.toHaveBeenCalled()
  })

  it('does not wait for the shared loads before loading the member', async () => {
    // These promises never settle, so a launch that awaited either load would hang until the test
    // timed out.
    api.getDistrictList.mockReturnValue(new Promise(() => {}))
    api.getStoreCategoryList.mockReturnValue(new Promise(() => {}))
    api.getMemberMe.mockResolvedValue({ nickname: 'x' })
    api.getAddressList.mockResolvedValue([])
    await runLaunchSequence(createRootStore({ storage: persistedLogin() }))
    expect(api.getAddressList).toHaveBeenCalledOnce()
  })
})
