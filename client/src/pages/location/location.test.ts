import type { Location, Region } from '@shulan/contract'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { AmapPlace } from '@/net/amap'
import LocationPage from './index.vue'
import SearchPage from './search.vue'

const { amap, amapSearch, hooks, route, back, services, fake } = vi.hoisted(() => ({
  amap: { districts: vi.fn() },
  amapSearch: { placesAround: vi.fn(), inputTips: vi.fn(), regeo: vi.fn() },
  hooks: {} as Record<string, (arg?: unknown) => void>,
  route: vi.fn(async () => undefined),
  back: vi.fn(async () => undefined),
  services: { showLoading: vi.fn(), hideLoading: vi.fn() },
  fake: {
    state: {} as { app: Record<string, unknown> },
    commits: [] as Array<[string, unknown]>,
    query: {} as Record<string, string>,
  },
}))
vi.mock('@/net/amap', async (original) => ({ ...(await original<typeof import('@/net/amap')>()), amap }))
vi.mock('@/net/amap-search', () => ({ amapSearch }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/navigation', () => ({
  navigator: { back },
  usePage: () => ({
    query: fake.query,
    onLoad: (f: (q: unknown) => void) => (hooks.load = f),
    onShow: (f: () => void) => (hooks.show = f),
    onReady: (f: () => void) => (hooks.ready = f),
  }),
}))
const FIELDS: Record<string, string> = { SET_TEMP_REGION: 'tempRegion', SET_TEMP_LOCATION: 'tempLocation' }
const store = {
  state: reactive(fake.state),
  commit: (name: string, payload: unknown) => {
    fake.commits.push([name, payload])
    store.state.app[FIELDS[name]!] = payload
  },
  dispatch: vi.fn(async () => undefined),
}
vi.mock('@/store', () => ({ useStore: () => store }))

const MapStub = defineComponent({
  name: 'MapView',
  props: { center: { type: Object, required: true } },
  emits: ['regionchange'],
  setup: (props) => () => h('div', { class: 'map-stub', 'data-center': JSON.stringify(props.center) }),
})

const shanghai: Region = { adcode: '310100', name: '上海市', center: '121.473667,31.230525', level: 'city' }
const place = (name: string, cityname: string, location = '121.45,31.22'): AmapPlace => ({
  id: name,
  name,
  location,
  type: '',
  typecode: '120302',
  pname: cityname === '上海市' ? '上海市' : '浙江省',
  cityname,
  adname: cityname === '上海市' ? '静安区' : '余杭区',
  address: '南京西路1266弄',
  pcode: '',
  citycode: '',
  adcode: '',
  distance: '10',
})
const district = (name: string, adcode: string, level: string, districts: unknown[] = []) => ({
  adcode,
  name,
  center: '120.1,30.2',
  level,
  citycode: '',
  districts,
})

let page: VueWrapper
function open(component: typeof LocationPage, query: Record<string, string> = {}) {
  fake.query = query
  page = mount(component, { global: { stubs: { MapView: MapStub } } })
  hooks.load?.(query)
  hooks.show?.()
  hooks.ready?.()
  return flushPromises()
}
const map = () => page.getComponent(MapStub)

beforeEach(() => {
  vi.clearAllMocks()
  for (const key of Object.keys(hooks)) delete hooks[key]
  fake.commits.length = 0
  store.state.app = {
    systemInfo: { platform: 'web' },
    location: '',
    tempLocation: null,
    region: shanghai,
    tempRegion: '',
  }
  amapSearch.placesAround.mockResolvedValue([place('静安嘉园', '上海市')])
})
afterEach(() => page?.unmount())

describe('location page', () => {
  it('without a position, centres on the current city, looks around it, and asks for the position', async () => {
    await open(LocationPage)
    expect(page.text()).toContain('上海市')
    expect(JSON.parse(map().attributes('data-center')!)).toEqual({
      latitude: 31.230525,
      longitude: 121.473667,
    })
    expect(amapSearch.placesAround).toHaveBeenCalledWith('121.473667,31.230525')
    expect(store.dispatch).toHaveBeenCalledWith('getLocation')
    expect(page.text()).toContain('附近地址：')
    expect(page.text()).toContain('静安嘉园')
    // a municipality is its own city: named once
    expect(page.text()).toContain('静安嘉园上海市静安区南京西路1266弄')
    expect(page.text()).not.toContain('上海市上海市')
    expect(services.showLoading).toHaveBeenCalledWith('请稍后')
    expect(services.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a move into another city makes it the current city at once, and the map stays where it was moved', async () => {
    await open(LocationPage)
    amapSearch.placesAround.mockResolvedValue([place('未来科技城', '杭州市', '120.01,30.29')])
    amap.districts.mockResolvedValue([district('杭州市', '330100', 'city')])
    map().vm.$emit('regionchange', { latitude: 30.29, longitude: 120.01 })
    await flushPromises()
    expect(amapSearch.placesAround).toHaveBeenLastCalledWith('120.01,30.29')
    expect(amap.districts).toHaveBeenCalledWith('杭州市')
    expect(fake.commits).toEqual([
      ['SET_TEMP_REGION', expect.objectContaining({ adcode: '330100', name: '杭州市' })],
    ])
    expect(page.get('.location-page__city').text()).toBe('杭州市')
    expect(page.text()).toContain('未来科技城')
    // no jump to the new city's centre, and no second look-up
    expect(JSON.parse(map().attributes('data-center')!)).toEqual({
      latitude: 31.230525,
      longitude: 121.473667,
    })
    expect(amapSearch.placesAround).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an area with the current city below it', [district('上海市', '310100', 'city')], { adcode: '310100' }],
    ['an area without the current city below it', [district('浦东新区', '310115', 'district')], {}],
  ])('a province-like district answer takes %s', async (_case, below, expected) => {
    await open(LocationPage)
    amapSearch.placesAround.mockResolvedValue([place('某小区', '上海')])
    amap.districts.mockResolvedValue([district('上海', '310000', 'province', below)])
    map().vm.$emit('regionchange', { latitude: 31.2, longitude: 121.4 })
    await flushPromises()
    const [[, region]] = fake.commits as [[string, Region]]
    expect(region).toEqual(Object.keys(expected).length ? expect.objectContaining(expected) : {})
  })

  it('a failed look-up keeps the list and the city', async () => {
    await open(LocationPage)
    amapSearch.placesAround.mockResolvedValue(null)
    map().vm.$emit('regionchange', { latitude: 30.29, longitude: 120.01 })
    await flushPromises()
    expect(page.text()).toContain('静安嘉园')
    expect(fake.commits).toEqual([])
    expect(services.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('picking a place chooses it with its point and city, and goes back', async () => {
    await open(LocationPage, { action: 'CHOOSE' })
    await page.get('.location-page__place').trigger('click')
    expect(fake.commits).toEqual([
      [
        'SET_TEMP_LOCATION',
        expect.objectContaining({ name: '静安嘉园', longitude: '121.45', latitude: '31.22', city: '上海市' }),
      ],
    ])
    expect(route).toHaveBeenCalledWith('back')
  })

  it('hands the action on to the search and looks again when the position changes', async () => {
    await open(LocationPage, { action: 'CHOOSE' })
    await page.get('.location-page__search').trigger('click')
    expect(route).toHaveBeenCalledWith('page', '/pages/location/search?action=CHOOSE')
    store.state.app.tempLocation = { latitude: 31.3, longitude: 121.5 } as Location
    await flushPromises()
    expect(amapSearch.placesAround).toHaveBeenLastCalledWith('121.5,31.3')
    expect(JSON.parse(map().attributes('data-center')!)).toEqual({ latitude: 31.3, longitude: 121.5 })
  })
})

describe('address search', () => {
  const tip = {
    id: 'B2',
    name: '静安寺',
    district: '上海市静安区',
    adcode: '310106',
    location: '121.445,31.223',
    address: '南京西路1686号',
    typecode: '',
  }

  async function searchFor(text: string) {
    await page.get('input').setValue(text)
    await page.get('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }

  it('searches the current city on the search key and lists name, district and address', async () => {
    store.state.app.tempRegion = { ...shanghai, adcode: '330100', name: '杭州市' }
    await open(SearchPage)
    expect(page.get('.address-search__city').text()).toBe('杭州市')
    await page.get('input').setValue('静安')
    expect(amapSearch.inputTips).not.toHaveBeenCalled()
    amapSearch.inputTips.mockResolvedValue([tip])
    await searchFor('静安')
    expect(amapSearch.inputTips).toHaveBeenCalledWith('静安', '330100')
    expect(page.get('.address-search__tip').text()).toContain('上海市静安区南京西路1686号')
  })

  it('shows the quiet hint for nothing found, and keeps the list when a search fails', async () => {
    await open(SearchPage)
    amapSearch.inputTips.mockResolvedValue([])
    await searchFor('无此地')
    expect(page.text()).toContain('未找到相关地点')
    amapSearch.inputTips.mockResolvedValue([tip])
    await searchFor('静安')
    amapSearch.inputTips.mockResolvedValue(null)
    await searchFor('静安寺')
    expect(page.findAll('.address-search__tip')).toHaveLength(1)
  })

  it('choosing commits the place with its areas and goes back two pages', async () => {
    await open(SearchPage)
    amapSearch.inputTips.mockResolvedValue([tip])
    await searchFor('静安')
    amapSearch.regeo.mockResolvedValue({
      province: '上海市',
      city: '',
      district: '静安区',
      adcode: '310106',
      citycode: '021',
    })
    await page.get('.address-search__tip').trigger('click')
    await flushPromises()
    expect(amapSearch.regeo).toHaveBeenCalledWith('121.445,31.223')
    expect(fake.commits).toEqual([
      [
        'SET_TEMP_LOCATION',
        expect.objectContaining({
          name: '静安寺',
          location: '121.445,31.223',
          pname: '上海市',
          // a municipality has no city in the answer: it is the province
          cityname: '上海市',
          adname: '静安区',
          longitude: '121.445',
          latitude: '31.223',
        }),
      ],
    ])
    expect(back).toHaveBeenCalledWith(2)
  })

  it.each([
    ['the reverse geocoding fails', { ...tip }, null],
    [
      'the suggestion has no point',
      { ...tip, location: '' },
      { province: '上海市', city: '', district: '', adcode: '', citycode: '' },
    ],
  ])('stays with nothing chosen when %s', async (_case, shown, answer) => {
    await open(SearchPage)
    amapSearch.inputTips.mockResolvedValue([shown])
    await searchFor('静安')
    amapSearch.regeo.mockResolvedValue(answer)
    await page.get('.address-search__tip').trigger('click')
    await flushPromises()
    expect(fake.commits).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })
})
