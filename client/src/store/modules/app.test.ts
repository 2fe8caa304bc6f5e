import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import type { PositionReport } from '@/platform/position'
import { createRootStore } from '..'
import { LOCATION_DIALOG } from '@/store/position-permission'

const { amap, position, overlays, system } = vi.hoisted(() => ({
  amap: { ipCity: vi.fn(), districts: vi.fn(), placesAroundV5: vi.fn() },
  position: {
    native: false,
    checkPermission: vi.fn(),
    requestPermission: vi.fn(),
    getCurrentPosition: vi.fn(),
    openAppSettings: vi.fn(),
  },
  overlays: { confirm: vi.fn() },
  system: { getSystemInfo: vi.fn() },
}))
vi.mock('@/net/amap', async (original) => ({
  ...(await original<typeof import('@/net/amap')>()),
  amap,
}))
vi.mock('@/platform/position', () => ({ position }))
vi.mock('@/platform/overlays', () => ({ overlays }))
vi.mock('@/platform/system', () => ({ system }))
vi.mock('@/net/api', () => ({ api: { getDistrictList: vi.fn(async () => []) } }))

const shanghai = {
  adcode: '310100',
  name: '上海市',
  center: '121.473667,31.230525',
  level: 'city',
  districts: [],
}
const report: PositionReport = {
  latitude: 31.2291,
  longitude: 121.4512,
  accuracy: 30,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
  timestamp: 1,
}
const place = {
  id: 'B1',
  name: '静安嘉园',
  location: '121.451,31.229',
  pname: '上海市',
  cityname: '上海市',
  adname: '静安区',
  address: '南京西路1266弄',
  latitude: 'not this one',
}

const make = () => createRootStore({ storage: createMemoryStorage(), strict: true })
const picked = { name: '外滩', latitude: '31.24', longitude: '121.49' }

beforeEach(() => {
  vi.resetAllMocks()
  position.native = false
  system.getSystemInfo.mockReturnValue({ platform: 'android' })
  position.requestPermission.mockResolvedValue('granted')
  position.checkPermission.mockResolvedValue('granted')
  position.getCurrentPosition.mockResolvedValue(report)
  position.openAppSettings.mockResolvedValue(undefined)
  amap.placesAroundV5.mockResolvedValue([place])
})

describe('getRegion', () => {
  it('takes the city of the network address from its district entry', async () => {
    const store = make()
    amap.ipCity.mockResolvedValue({ province: '上海市', city: '上海市', adcode: '310000', rectangle: '' })
    amap.districts.mockResolvedValue([{ ...shanghai, citycode: '021' }])
    await store.dispatch('getRegion')
    expect(amap.districts).toHaveBeenCalledWith('上海市', 0)
    expect(store.state.app.region).toEqual(shanghai)
  })

  it('tells the address’s city code before the city record is looked up, to the look-up’s starter', async () => {
    const store = make()
    amap.ipCity.mockResolvedValue({ province: '上海市', city: '上海市', adcode: '310000', rectangle: '' })
    amap.districts.mockResolvedValue([{ ...shanghai, citycode: '021' }])
    const heard: Array<[string, boolean]> = []
    const onPlaced = (adcode: string) => heard.push([adcode, amap.districts.mock.calls.length > 0])
    const first = store.dispatch('getRegion', { onPlaced })
    const joined = store.dispatch('getRegion', { onPlaced })
    await Promise.all([first, joined])
    expect(heard).toEqual([['310000', false]])
  })

  it.each([
    ['no reply from the address look-up', null, undefined],
    ['an address the service cannot place', { province: '', city: '', adcode: '', rectangle: '' }, undefined],
    ['no reply from the district look-up', { province: '', city: '杭州市', adcode: '', rectangle: '' }, null],
    ['no district found', { province: '', city: '杭州市', adcode: '', rectangle: '' }, []],
  ])('keeps the last city on %s', async (_case, ip, districts) => {
    const store = make()
    store.commit('SET_REGION', shanghai)
    amap.ipCity.mockResolvedValue(ip)
    amap.districts.mockResolvedValue(districts)
    await store.dispatch('getRegion')
    expect(store.state.app.region).toEqual(shanghai)
    if (!ip?.city) expect(amap.districts).not.toHaveBeenCalled()
  })
})

describe('getLocation', () => {
  it('forgets the chosen position and keeps the nearest place with the phone’s own point', async () => {
    const store = make()
    store.commit('SET_TEMP_LOCATION', picked)
    await store.dispatch('getLocation', false)
    expect(store.state.app.tempLocation).toBeNull()
    expect(amap.placesAroundV5).toHaveBeenCalledWith('121.4512,31.2291')
    expect(store.state.app.location).toEqual({ ...place, ...report })
    expect(position.requestPermission).not.toHaveBeenCalled()
    expect(overlays.confirm).not.toHaveBeenCalled()
  })

  it('keeps the position report alone, without a name, when no place is near', async () => {
    const store = make()
    amap.placesAroundV5.mockResolvedValue([])
    await store.dispatch('getLocation', false)
    expect(store.state.app.location).toEqual(report)
    expect(store.state.app.location).not.toHaveProperty('name')
  })

  it.each([
    ['the position fails', () => position.getCurrentPosition.mockRejectedValue(new Error('denied'))],
    [
      'the position has no point',
      () => position.getCurrentPosition.mockResolvedValue({ ...report, latitude: NaN }),
    ],
    ['the map service does not answer', () => amap.placesAroundV5.mockResolvedValue(null)],
  ])('keeps the last position quietly when %s', async (_case, arrange) => {
    const store = make()
    store.commit('SET_LOCATION', { name: '旧位置' })
    store.commit('SET_TEMP_LOCATION', picked)
    arrange()
    await expect(store.dispatch('getLocation', false)).resolves.toBeUndefined()
    expect(store.state.app.location).toEqual({ name: '旧位置' })
    expect(store.state.app.tempLocation).toBeNull()
  })

  it('asks a browser, and shows no dialog when it allows', async () => {
    const store = make()
    await store.dispatch('getLocation')
    expect(position.requestPermission).toHaveBeenCalled()
    expect(overlays.confirm).not.toHaveBeenCalled()
    expect(store.state.app.location).toMatchObject({ name: '静安嘉园' })
  })

  it.each([
    ['a browser on an iPhone', false, 'ios', 'requestPermission', LOCATION_DIALOG.ios],
    ['a browser on Android', false, 'android', 'requestPermission', LOCATION_DIALOG.android],
    ['Android', true, 'android', 'requestPermission', LOCATION_DIALOG.android],
    ['iOS', true, 'ios', 'checkPermission', LOCATION_DIALOG.ios],
  ] as const)(
    'on %s a refusal offers the dialog; "我手动定位" ends there',
    async (_case, native, platform, asks, text) => {
      position.native = native
      system.getSystemInfo.mockReturnValue({ platform })
      position[asks].mockResolvedValue('denied')
      overlays.confirm.mockResolvedValue(true)
      const store = make()
      await store.dispatch('getLocation')
      expect(overlays.confirm).toHaveBeenCalledWith({
        title: '您未开启定位服务',
        content: text,
        confirmText: '我手动定位',
        cancelText: '去开启',
      })
      expect(position.getCurrentPosition).not.toHaveBeenCalled()
      expect(position.openAppSettings).not.toHaveBeenCalled()
      expect(store.state.app.location).toBe('')
    },
  )

  it('"去开启" opens the settings and still asks for the position', async () => {
    position.requestPermission.mockResolvedValue('denied')
    overlays.confirm.mockResolvedValue(false)
    const order: string[] = []
    position.openAppSettings.mockImplementation(async () => void order.push('settings'))
    position.getCurrentPosition.mockImplementation(async () => (order.push('position'), report))
    const store = make()
    await store.dispatch('getLocation')
    expect(order).toEqual(['settings', 'position'])
    expect(store.state.app.location).toMatchObject({ name: '静安嘉园', latitude: report.latitude })
  })
})

describe('initApp', () => {
  it('starts the city and position look-ups first, the position without the permission check', async () => {
    const store = make()
    amap.ipCity.mockResolvedValue(null)
    position.requestPermission.mockResolvedValue('denied')
    store.dispatch('initApp')
    await vi.waitFor(() => expect(store.state.app.location).not.toBe(''))
    expect(amap.ipCity).toHaveBeenCalledTimes(1)
    expect(position.requestPermission).not.toHaveBeenCalled()
    expect(overlays.confirm).not.toHaveBeenCalled()
    expect(store.state.app.systemInfo).toEqual({ platform: 'android' })
  })
})
