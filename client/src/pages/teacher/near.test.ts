/*
 * Mounts the nearby map page with a stubbed map and checks which teachers it asks for and which
 * markers it hands on. The page loads when the captured ready callback is fired, and again when
 * the position in the shared reactive state changes. Answers come from a mocked request function,
 * queued per test where the order of replies matters. A marker tap is raised on the stub and
 * followed through the event bus into the card dialog.
 */
import type { Teacher } from '@shulan/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { eventBus } from '@/services/event-bus'
import Near from './near.vue'
import { fakeData } from '@/data/testing'

/**
 * The download mock turns an address into the same address with "blob:" in front, which gives each
 * portrait its own icon address that a test can later look for in the release calls.
 */
const { getTeacherList, download, app, ready } = vi.hoisted(() => ({
  getTeacherList: vi.fn(),
  download: { toTempFile: vi.fn(async (url: string) => `blob:${url}`), release: vi.fn() },
  app: {
    location: { latitude: 31.2, longitude: 121.4 } as unknown,
    tempLocation: '' as unknown,
    region: { adcode: '310100', name: '上海市', center: '121.47,31.23', level: 'city' } as unknown,
    tempRegion: '' as unknown,
  },
  ready: { fire: () => {} },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route: vi.fn() }) }))
vi.mock('@/platform/download', () => ({ download }))
vi.mock('@/store', () => ({ useStore: () => ({ state: { app: state } }) }))
vi.mock('@/platform/navigation', () => ({
  // Registering the callback only stores it, so a test decides the moment at which the page counts
  // as ready; ready.fire() before mounting would do nothing.
  usePage: () => ({ onReady: (callback: () => void) => (ready.fire = callback) }),
  navigator: { back: vi.fn() },
}))
// the map itself is Leaflet's; here it only shows what the page hands it
vi.mock('@/components/map-view/MapView.vue', () => ({
  default: defineComponent({
    name: 'MapView',
    props: { center: Object, zoom: Number, markers: Array, cluster: Boolean, centerPin: String },
    emits: ['markertap', 'regionchange'],
    // The props are rendered as JSON text so that mapProps can read them back from the DOM; the
    // tests therefore see plain copies, not the objects the page holds.
    setup: (props) => () => h('div', { class: 'map-stub' }, JSON.stringify(props)),
  }),
}))
const state = reactive(app)

const teacher = (id: number, portrait = true) =>
  ({
    id,
    aliasName: `技师${id}`,
    realName: '',
    headImages: portrait ? [{ id: 1, imageUrl: `//img/${id}.jpg` }] : [],
    latitudeOnline: 31.2,
    longitudeOnline: 121.4,
    score: 5,
    titleList: [],
  }) as unknown as Teacher

const mapProps = (page: ReturnType<typeof mount>) => JSON.parse(page.get('.map-stub').text())

beforeEach(() => {
  getTeacherList.mockReset()
  download.release.mockClear()
  state.location = { latitude: 31.2, longitude: 121.4 }
  state.tempLocation = ''
})

describe('nearby map page', () => {
  it('loads once the page is ready around the current position and city, centred there at zoom 14', async () => {
    getTeacherList.mockResolvedValue([teacher(1, false), teacher(2)])
    const page = mount(Near, {
      global: { plugins: [fakeData({ getTeacherList }).plugin] },
      attachTo: document.body,
    })
    // Mounting alone must not load: the request belongs to the ready callback fired next.
    expect(getTeacherList).not.toHaveBeenCalled()
    ready.fire()
    await flushPromises()
    expect(getTeacherList).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.4, cityAdcode: '310100' })
    const props = mapProps(page)
    expect(props.center).toEqual({ latitude: 31.2, longitude: 121.4 })
    expect(props.zoom).toBe(14)
    expect(props.cluster).toBe(true)
    // A marker's id is the teacher's index in the list, not the teacher's own id. Teacher 1 at
    // index 0 has no portrait and gets no marker, while teacher 2 at index 1 gives id 1.
    expect(props.markers.map((m: { id: number }) => m.id)).toEqual([1])
    page.unmount()
  })

  it('loads again when the position changes; the new markers replace the old, whose icons are freed', async () => {
    getTeacherList.mockResolvedValueOnce([teacher(1)]).mockResolvedValueOnce([teacher(5), teacher(6)])
    const page = mount(Near, {
      global: { plugins: [fakeData({ getTeacherList }).plugin] },
      attachTo: document.body,
    })
    ready.fire()
    await flushPromises()
    // Kept before the position changes, because afterwards the stub shows only the new markers and
    // the old icon address could no longer be read.
    const [old] = mapProps(page).markers
    state.tempLocation = { latitude: 30.1, longitude: 120.1 }
    await flushPromises()
    expect(getTeacherList).toHaveBeenLastCalledWith({
      latitude: 30.1,
      longitude: 120.1,
      cityAdcode: '310100',
    })
    expect(mapProps(page).markers.map((m: { label: string }) => m.label)).toEqual(['技师5', '技师6'])
    expect(download.release).toHaveBeenCalledWith(old.iconUrl)
    // The state object outlives the test, so a page left mounted could load again when the next
    // test's setup resets the position.
    page.unmount()
  })

  it('drops an earlier answer that arrives after a later one, and keeps the map when a load fails', async () => {
    let answerFirst: (list: Teacher[]) => void = () => {}
    // The first request stays open until answerFirst is called. The second, caused by the new
    // position, is answered with teacher 7 beforehand, so the late list of teachers 1 and 2 must
    // be ignored. The third request rejects.
    getTeacherList
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([teacher(7)])
      .mockRejectedValueOnce(new Error('offline'))
    const page = mount(Near, {
      global: { plugins: [fakeData({ getTeacherList }).plugin] },
      attachTo: document.body,
    })
    ready.fire()
    state.tempLocation = { latitude: 30.1, longitude: 120.1 }
    await flushPromises()
    answerFirst([teacher(1), teacher(2)])
    await flushPromises()
    expect(mapProps(page).markers.map((m: { label: string }) => m.label)).toEqual(['技师7'])
    state.tempLocation = { latitude: 29, longitude: 119 }
    await flushPromises()
    // The failed third load must leave the marker of teacher 7 in place instead of emptying the
    // map.
    expect(mapProps(page).markers.map((m: { label: string }) => m.label)).toEqual(['技师7'])
    page.unmount()
  })

  it('a marker tap shows the card dialog and hands it the whole list with the marker’s index', async () => {
    const list = [teacher(1, false), teacher(2), teacher(3)]
    getTeacherList.mockResolvedValue(list)
    const received = vi.fn()
    const stop = eventBus.on('updateNearData', received)
    const page = mount(Near, {
      global: { plugins: [fakeData({ getTeacherList }).plugin] },
      attachTo: document.body,
    })
    ready.fire()
    await flushPromises()
    const dialog = document.body.querySelector<HTMLElement>('.overlay-window')!
    expect(dialog.style.display).toBe('none')
    // The stub emits the marker id, which is the list index: 2 stands for teacher 3, the third
    // entry.
    page.getComponent({ name: 'MapView' }).vm.$emit('markertap', 2)
    await flushPromises()
    expect(received).toHaveBeenCalledWith({ teacherList: list, current: 2 })
    expect(dialog.style.display).toBe('')
    // The cards begin with the tapped teacher, and teacher 1, who has no portrait, has no card
    // even though the event carried the whole list.
    expect([...dialog.querySelectorAll('.near-dialog__name')].map((n) => n.textContent)).toEqual([
      '技师3',
      '技师2',
    ])
    stop()
    page.unmount()
  })
})
