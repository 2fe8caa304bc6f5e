/*
 * Runs the app's real modules on strict stores with a mocked API, from login and SMS countdown to
 * filter bar, addresses and the chosen teacher. Actions are dispatched against prepared answers,
 * and the outcome is read from state, getters or the stored text. Failures get as much attention
 * as successes: some actions reject, others end quietly, and in both cases the earlier state has
 * to stay. Restarts are played by creating another store over the same storage.
 */
import type { Address, Member, Region } from '@shulan/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, STORE_STORAGE_KEY } from '.'

/**
 * Hoisted because the mock factory below runs before ordinary constants of this file would be set.
 */
const api = vi.hoisted(() => ({
  login: vi.fn(),
  getMemberMe: vi.fn(),
  sendCaptcha: vi.fn(),
  getDistrictList: vi.fn(),
  getStoreCategoryList: vi.fn(),
  getProductCategoryList: vi.fn(),
  getLovValueList: vi.fn(),
  getAddressList: vi.fn(),
}))
vi.mock('@/net/api', () => ({ api }))
// the launch also asks the map service; no such service in unit tests
vi.mock('@/net/amap', () => ({ amap: { ipCity: vi.fn(async () => null) } }))

const hangzhou: Region = { adcode: '330100', name: '杭州市', center: '120.15,30.28', level: 'city' }
const shanghai: Region = { adcode: '310100', name: '上海市', center: '121.47,31.23', level: 'city' }
/**
 * Only the id and the default flag differ between addresses; the selection tests depend on nothing
 * else.
 */
const address = (id: number, defFlag: boolean): Address => ({
  id,
  type: 'HOME',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '',
  address: `${id}号`,
  contacts: '李',
  mobile: '13800000000',
  defFlag,
})
/**
 * Carries an id and a filled addressList on purpose, so a test can tell that neither is copied
 * into the member state.
 */
const memberRecord: Member = {
  id: 1,
  avatar: '/img/a.jpg',
  cellphone: '13800000000',
  inviteCode: 'ABC123',
  nickname: '小舒',
  gender: 'WOMAN',
  birthdate: '1990-01-01 00:00:00',
  registerTime: '2024-01-01 00:00:00',
  lastLoginTime: '2025-01-01 00:00:00',
  lastLoginIp: '127.0.0.1',
  addressList: [{ x: 1 }],
}

/**
 * Returns the storage along with the store, so a test can read the stored text or start a second
 * store from it.
 */
const make = (storage = createMemoryStorage()) => ({
  store: createRootStore({ storage, strict: true }),
  storage,
})

// Clears answers queued with the Once variants too; one left unused would otherwise leak into the
// next test.
beforeEach(() => vi.resetAllMocks())

describe('app module', () => {
  it('keeps a chosen city across a restart while the network city is refreshed', () => {
    const { store, storage } = make()
    store.commit('SET_REGION', hangzhou)
    store.commit('SET_TEMP_REGION', shanghai)
    const restarted = createRootStore({ storage, strict: true })
    // Stands for the network city arriving after the restart; it must not overwrite the restored
    // choice in tempRegion.
    restarted.commit('SET_REGION', hangzhou)
    expect(restarted.state.app.tempRegion).toEqual(shanghai)
  })

  it('records the platform in upper case and the network flag as given', async () => {
    const { store } = make()
    // The flag is absent until the network status is first reported, so "unknown" stays distinct
    // from false.
    expect('isOffline' in store.state.app).toBe(false)
    await store.dispatch('setPlatform', 'ios')
    await store.dispatch('setNetworkStatus', false)
    await store.dispatch('setVersion', '1.5.4')
    expect(store.state.app).toMatchObject({ platform: 'IOS', isOffline: false, version: '1.5.4' })
  })

  it('initApp reads the system information and loads the city list without waiting for it', async () => {
    // The executor runs at once, so answer is set before the action makes its request.
    let answer!: (list: Region[]) => void
    api.getDistrictList.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { store } = make()
    // Would hang if initApp awaited the city list, because its answer is given only further down.
    await store.dispatch('initApp')
    expect(store.state.app.systemInfo).toMatchObject({ platform: 'web', statusBarHeight: 0 })
    expect(api.getDistrictList).toHaveBeenCalledWith({ level: 'city' })
    expect(store.state.basedata.cityList).toEqual([])
    answer([hangzhou, shanghai])
    // The commit follows the answer in a later microtask, so the list cannot be checked straight
    // away.
    await vi.waitFor(() => expect(store.state.basedata.cityList).toEqual([hangzhou, shanghai]))
  })

  it('initApp survives a failing city list, which keeps the last one', async () => {
    // The first load succeeds and later ones fail: the one inside initApp and the direct one after
    // it.
    api.getDistrictList.mockResolvedValueOnce([hangzhou]).mockRejectedValue(new Error('offline'))
    const { store } = make()
    await store.dispatch('initRegionList')
    await store.dispatch('initApp')
    // The action itself rejects; it is initApp that keeps the failure from its caller.
    await expect(store.dispatch('initRegionList')).rejects.toThrow()
    expect(store.state.basedata.cityList).toEqual([hangzhou])
  })
})

describe('user and member modules', () => {
  it('login stores the token; a failed login changes nothing', async () => {
    const { store } = make()
    api.login.mockResolvedValueOnce({ token: 't1', expireDate: '2030-01-01' })
    await expect(store.dispatch('login', { type: 'PASSWORD', username: '8613800000000' })).resolves.toEqual({
      token: 't1',
      expireDate: '2030-01-01',
    })
    api.login.mockRejectedValueOnce(new Error('密码错误'))
    await expect(store.dispatch('login', { type: 'PASSWORD' })).rejects.toThrow('密码错误')
    // The failed login neither cleared nor replaced t1, since nothing is committed without an
    // answer.
    expect(store.state.user).toEqual({ token: 't1', expireDate: '2030-01-01' })
    expect(store.getters.isLogin).toBe(true)
  })

  it('getMemebr copies the profile fields, and logout keeps the member', async () => {
    const { store } = make()
    store.commit('LOGIN', { token: 't', expireDate: 'e' })
    api.getMemberMe.mockResolvedValue(memberRecord)
    await store.dispatch('getMemebr')
    // Takes out the two fields that must not come from the record; the state has no id, and its
    // addressList stays empty.
    const { id: _id, addressList: _list, ...copied } = memberRecord
    expect(toRaw(store.getters.getMember)).toEqual({ ...copied, addressList: [] })
    await expect(store.dispatch('logout')).resolves.toBe(true)
    expect(store.getters.isLogin).toBe(false)
    expect(store.state.user.expireDate).toBe('')
    // Logging out clears the token and its expiry but leaves the profile in place.
    expect(store.getters.getMember.nickname).toBe('小舒')
  })

  it('a failed member load keeps the previous record', async () => {
    const { store } = make()
    // The first answer fills the profile; the second call fails and must leave it untouched.
    api.getMemberMe.mockResolvedValueOnce(memberRecord).mockRejectedValueOnce(new Error('x'))
    await store.dispatch('getMemebr')
    await expect(store.dispatch('getMemebr')).rejects.toThrow()
    expect(store.state.member.nickname).toBe('小舒')
  })
})

describe('the SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  // Fake timers left on would stall tests that wait on real time.
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0, one commit a second, busy until the commit of 0', async () => {
    const storage = createMemoryStorage()
    const { store } = make(storage)
    const written: number[] = []
    // The engine looks up storage.set at each write, so replacing it after the store was created
    // still catches the countdown's commits.
    const set = storage.set
    storage.set = (key, value) => {
      if (key === `${STORE_STORAGE_KEY}:otp`) written.push(JSON.parse(value).timer)
      set(key, value)
    }
    api.sendCaptcha.mockResolvedValue({ countdown: 60 })
    await store.dispatch('initOtp')
    await store.dispatch('sendOtp', { cellphone: '13800000000', areaCode: '86', type: 'CELLPHONE' })
    // Not busy yet: the first commit comes one second after the answer, with 59 rather than 60.
    expect(store.state.otp.isBusy).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.state.otp).toEqual({ timer: 59, isBusy: true })
    // 58 more ticks bring 59 down to 1, still busy.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(store.state.otp).toEqual({ timer: 1, isBusy: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.state.otp).toEqual({ timer: 0, isBusy: false })
    // Runs on past the end, to show that no further commit follows the 0.
    await vi.advanceTimersByTimeAsync(5000)
    // 60 writes in all, from 59 for i = 0 to 0 for i = 59; a doubled or skipped tick would break
    // the match.
    expect(written).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i))
    // The finished countdown has to remove its timer, or it would go on ticking.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a countdown of 0', () => api.sendCaptcha.mockResolvedValue({ countdown: 0 })],
    ['a failed request', () => api.sendCaptcha.mockRejectedValue(new Error('too many'))],
  ])('%s commits nothing', async (_, answer) => {
    // Set up inside the test because the reset before each test would wipe an answer prepared
    // earlier.
    answer()
    const { store, storage } = make()
    await store.dispatch('initOtp')
    const before = storage.get(`${STORE_STORAGE_KEY}:otp`)
    // A failed request resolves like the others, so callers cannot tell from the promise that no
    // code was sent.
    await expect(store.dispatch('sendOtp', { cellphone: '1' })).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.state.otp).toEqual({ timer: 0, isBusy: false })
    expect(storage.get(`${STORE_STORAGE_KEY}:otp`)).toBe(before)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first countdown ticks at 1000, 2000, 3000 ms and so on; the second, started at 500 ms,
  // ticks at 1500, 2500 and 3500. Both write the same timer field, so it shows whichever ticked
  // last.
  it('a second request runs its own countdown beside the first', async () => {
    const { store } = make()
    api.sendCaptcha.mockResolvedValueOnce({ countdown: 10 }).mockResolvedValueOnce({ countdown: 3 })
    await store.dispatch('sendOtp', { cellphone: '1' })
    await vi.advanceTimersByTimeAsync(500)
    await store.dispatch('sendOtp', { cellphone: '1' })
    await vi.advanceTimersByTimeAsync(500)
    expect(store.state.otp.timer).toBe(9)
    await vi.advanceTimersByTimeAsync(500)
    // At 1500 ms the second countdown makes its first tick, 3 - 1 = 2, over the first one's 9.
    expect(store.state.otp.timer).toBe(2)
    await vi.advanceTimersByTimeAsync(1700)
    // Now at 3200 ms: the first wrote 8 at 2000, the second 1 at 2500, and the first 7 at 3000.
    expect(store.state.otp.timer).toBe(7)
    // the second reaches 0 at 3500 ms, and the first goes on committing its own count
    await vi.advanceTimersByTimeAsync(400)
    expect(store.state.otp).toEqual({ timer: 0, isBusy: false })
    await vi.advanceTimersByTimeAsync(400)
    // At 4000 ms the first countdown commits 6, which turns busy on again after the second had
    // ended.
    expect(store.state.otp).toEqual({ timer: 6, isBusy: true })
  })
})

describe('basedata module', () => {
  const lov = { lovCode: 'INTELLECT_SORT_TYPE' }
  // One id is 0, so a category dropped for having a falsy id would show up in the comparison.
  const stores = [
    { id: 1, name: '上门服务' },
    { id: 0, name: '到店服务' },
  ]
  const categories = [
    { id: 4, name: '足疗' },
    { id: 2, name: '推拿' },
  ]
  const sorts = [{ id: 1, name: '距离最近', code: 'distance.ASC' }]

  it('loads the three lists one after the other and resets the choices', async () => {
    const order: string[] = []
    api.getStoreCategoryList.mockImplementation(async (r) => (order.push(`store ${r.lovCode}`), stores))
    api.getProductCategoryList.mockImplementation(
      async (r) => (order.push(`product ${r.lovCode}`), categories),
    )
    api.getLovValueList.mockImplementation(async (r) => (order.push(`lov ${r.lovCode}`), sorts))
    const { store } = make()
    // Leaves choices behind for the load to reset, plus a key the filter bar does not know; the
    // cast lets that key through the type check.
    await store.dispatch('changeFilterbar', { currentPanelType: 'SORT', sort: sorts[0], extra: 1 } as never)
    await store.dispatch('initFilterBar', lov)
    expect(order).toEqual([
      'store INTELLECT_SORT_TYPE',
      'product INTELLECT_SORT_TYPE',
      'lov INTELLECT_SORT_TYPE',
    ])
    // The unknown key survives, so the load merges into the filter bar. The product list gains an
    // entry with id -1 in front, which is also the only one selected, while the other choices go
    // back to empty text.
    expect(toRaw(store.getters.filterBar)).toEqual({
      extra: 1,
      storeCategoryList: stores,
      productCateogryList: [{ id: -1, name: '全部服务' }, ...categories],
      sortList: sorts,
      selectSortCategory: '',
      selectStoreCategory: '',
      currentPanelType: '',
      storeCategory: '',
      productCategorys: '',
      sort: '',
      selectProductCategorys: [{ id: -1, name: '全部服务' }],
    })
  })

  it('commits nothing when the second call fails, keeping the persisted lists and choices', async () => {
    // Restoring merges only the top level of a module, so this filterBar comes back with just its
    // two keys and no defaults filled in.
    const storage = createMemoryStorage({
      [`${STORE_STORAGE_KEY}:basedata`]: JSON.stringify({
        filterBar: { storeCategoryList: [{ id: 9, name: '旧' }], currentPanelType: 'SORT' },
        cityList: [],
      }),
    })
    api.getStoreCategoryList.mockResolvedValue(stores)
    api.getProductCategoryList.mockRejectedValue(new Error('offline'))
    const { store } = make(storage)
    const before = storage.get(`${STORE_STORAGE_KEY}:basedata`)
    await expect(store.dispatch('initFilterBar', lov)).resolves.toBeUndefined()
    // The requests are chained, so the failed second one keeps the third from being sent.
    expect(api.getLovValueList).not.toHaveBeenCalled()
    // The store categories did arrive, but they are not committed alone: the old lists and choices
    // stay together.
    expect(toRaw(store.getters.filterBar)).toEqual({
      storeCategoryList: [{ id: 9, name: '旧' }],
      currentPanelType: 'SORT',
    })
    expect(storage.get(`${STORE_STORAGE_KEY}:basedata`)).toBe(before)
  })

  it('changeFilterbar merges shallowly', async () => {
    const { store } = make()
    await store.dispatch('changeFilterbar', { currentPanelType: 'SORT', sortList: sorts })
    await store.dispatch('changeFilterbar', { currentPanelType: '' })
    // The second call names only the panel, so the sort list set by the first remains.
    expect(toRaw(store.state.basedata.filterBar)).toEqual({ currentPanelType: '', sortList: sorts })
  })
})

describe('address and order modules', () => {
  // In the first row address 3 is neither a default nor in the list, yet it wins over default 1.
  // In the second nothing is chosen, and 2 comes before 5 among the defaults.
  it.each([
    ['the chosen address first', address(3, false), [address(1, true)], 3],
    ['else the first of two defaults', '', [address(1, false), address(2, true), address(5, true)], 2],
    ['else none', '', [address(1, false)], null],
  ] as const)('getSelectAddress gives %s', (_, chosen, list, id) => {
    const { store } = make()
    // Copied because "as const" makes the table's lists readonly.
    store.commit('INIT_ADDRESS_LIST', [...list])
    store.commit('SELECT_ADDRESS', chosen)
    expect(store.getters.getSelectAddress?.id ?? null).toBe(id)
  })

  it('getAddressList swallows a failure and keeps the list', async () => {
    const { store } = make()
    api.getAddressList.mockResolvedValueOnce([address(1, true)]).mockRejectedValueOnce(new Error('x'))
    await store.dispatch('getAddressList')
    await expect(store.dispatch('getAddressList')).resolves.toBeUndefined()
    expect(api.getAddressList).toHaveBeenCalledWith({})
    // The second load failed, so the list from the first is still there.
    expect(store.state.address.list.map((a) => a.id)).toEqual([1])
  })

  it('selectTeacher sets and clears the teacher and start time, and both survive a restart', async () => {
    const { store, storage } = make()
    const teacher = { id: 7, aliasName: '小林' } as never
    await store.dispatch('selectTeacher', { teacher, dateTime: '2025-06-01 10:30:00' })
    // The new store has only the storage to go by, so a match proves that both fields were
    // persisted.
    expect(createRootStore({ storage }).state.order).toEqual({
      selectTeacher: teacher,
      selectDateTime: '2025-06-01 10:30:00',
    })
    // Empty text, not null, marks that no teacher or time is chosen.
    await store.dispatch('selectTeacher', { teacher: '', dateTime: '' })
    expect(store.state.order).toEqual({ selectTeacher: '', selectDateTime: '' })
  })
})

describe('the whole store across a restart', () => {
  it('comes back as written, and a module of the wrong shape starts over alone', () => {
    const { store, storage } = make()
    store.commit('LOGIN', { token: 'tok', expireDate: '2030' })
    store.commit('INIT_MEMBER', memberRecord)
    store.commit('INIT_ADDRESS_LIST', [address(1, true)])
    // Unlike undefined, null has a JSON form, so this choice must come back as null.
    store.commit('SELECT_COUPON', null)
    // Commits the number alone, without starting a timer, so 12 stays put until the restart.
    store.commit('START_SMS_COUNT_DOWN', 12)
    // The round trip through JSON turns the reactive state into plain data, so the two stores
    // compare by content alone.
    const snapshot = JSON.parse(JSON.stringify(toRaw(store.state)))
    expect(JSON.parse(JSON.stringify(toRaw(createRootStore({ storage }).state)))).toEqual(snapshot)

    // Valid JSON of the wrong shape, refused by the module's own check; the text for user below
    // already fails at parsing.
    storage.set(`${STORE_STORAGE_KEY}:address`, JSON.stringify({ list: 'not a list', selectAddress: '' }))
    storage.set(`${STORE_STORAGE_KEY}:user`, '{broken')
    const restarted = createRootStore({ storage })
    expect(restarted.state.address.list).toEqual([])
    expect(restarted.getters.isLogin).toBe(false)
    // The modules whose text was left alone are restored as before, since each is read and checked
    // separately.
    expect(restarted.state.otp.timer).toBe(12)
    expect(restarted.state.member.nickname).toBe('小舒')
  })
})
