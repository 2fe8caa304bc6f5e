/*
 * Mounts the city page over a reactive store and a frame queue worked by hand, then checks what
 * the page shows, commits and routes to. Work handed to `afterNextPaint` lands in `paints` and
 * runs when a test calls `paint()`, so the building of groups and rows can be followed frame by
 * frame, or run to its end through `open()`. The scrolling tests set `offsetTop` themselves and
 * move fake timers through the glide. Store, spies and queue are shared by the tests, so each one
 * starts from a reset and leaves the queue empty.
 */
import type { Region } from '@shulan/contract'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { LETTERS } from './cities'
import RegionPage from './region.vue'
import { SEEDED_CITY_INITIALS, seededCities } from './seeded-city-initials'

/**
 * Hoisted because the `vi.mock` factories run before the module's own constants exist. `state`
 * starts as an empty object under a cast; `beforeEach` fills it before a page mounts.
 */
const { route, commit, state } = vi.hoisted(() => ({
  route: vi.fn(async () => undefined),
  commit: vi.fn(),
  state: {} as { app: { region: Region | '' }; basedata: { cityList: Region[] } },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
// `store` is read inside `useStore`, which runs at mount; read directly in the factory, it would
// not be initialised yet.
vi.mock('@/store', () => ({ useStore: () => ({ state: store, commit }) }))
/**
 * Reactive, so that a test can replace the city list or the region under a mounted page and see it
 * render again.
 */
const store = reactive(state)
const paints = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/frame', () => ({ afterNextPaint: (callback: () => void) => paints.push(callback) }))
/**
 * One call is one frame: `splice(0)` empties the queue before the callbacks run, so whatever they
 * queue waits for the next call.
 */
const paint = () => paints.splice(0).forEach((callback) => callback())

const city = (name: string, adcode: string, center: string): Region => ({
  adcode,
  name,
  center,
  level: 'city',
})
const shanghai = city('上海市', '310100', '121.473667,31.230525')
const hangzhou = city('杭州市', '330100', '120.155070,30.274084')
const cities = [
  city('北京市', '110100', '116.405285,39.904989'),
  shanghai,
  hangzhou,
  city('重庆市', '500100', '106.551787,29.562680'),
  city('厦门市', '350200', '118.089425,24.479833'),
  city('珠海市', '440400', '113.576726,22.270715'),
]

let page: VueWrapper

/** Opens the page and lets it paint until every group's rows are there. */
async function open() {
  page = mount(RegionPage, { attachTo: document.body })
  // A frame may queue the next one only once Vue has flushed its updates, hence the `nextTick`
  // before the queue is looked at again.
  while (paints.length) {
    paint()
    await nextTick()
  }
  return page
}

const headings = () => page.findAll('.city-page__letter').map((h) => h.text())
const rowsOf = (letter: string) =>
  page.findAll(`[data-letter="${letter}"] .city-page__row`).map((row) => row.text())
/**
 * A list rather than a single text, so that comparing with `['Z']` also proves that no second
 * letter is highlighted.
 */
const currentLetter = () => page.findAll('.city-page__index-letter.is-current').map((b) => b.text())
const indexButton = (letter: string) =>
  page.findAll('.city-page__index-letter').find((b) => b.text() === letter)!

/** Lays the groups out as if `atTop` had just reached the top of the list, the others above and below. */
function scrollGroupToTop(atTop: string, offset = 4) {
  // Groups are placed 300 apart in heading order. For M, the thirteenth, the top is 12 * 300 =
  // 3600, and the default offset of 4 scrolls to 3596. A positive offset leaves the group that far
  // below the list's top edge, a negative one scrolls past its start.
  const letters = headings()
  letters.forEach((letter, i) => {
    const el = page.get(`[data-letter="${letter}"]`).element
    // Configurable, because a test may lay the same elements out more than once.
    Object.defineProperty(el, 'offsetTop', { value: i * 300, configurable: true })
  })
  const list = page.get('.city-page__list')
  list.element.scrollTop = letters.indexOf(atTop) * 300 - offset
  return list.trigger('scroll')
}

beforeEach(() => {
  route.mockClear()
  commit.mockClear()
  store.app = { region: shanghai }
  store.basedata = { cityList: cities }
})
afterEach(() => {
  page?.unmount()
  // Frames a test never painted would otherwise run in the next test, against an unmounted page.
  paints.splice(0)
  vi.useRealTimers()
})

describe('city page', () => {
  it('offers the network city first, then every letter with its cities in server order', async () => {
    await open()
    expect(page.get('.city-page__caption').text()).toBe('定位/最近')
    expect(page.get('.city-page__chip').text()).toBe('上海市')
    expect(headings().join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(rowsOf('B')).toEqual(['北京市'])
    // 重 and 厦 have other readings, zhong and sha, which would put these cities under Z and S; the
    // exact lists for S and Z below rule that out too.
    expect(rowsOf('C')).toEqual(['重庆市'])
    expect(rowsOf('S')).toEqual(['上海市'])
    expect(rowsOf('X')).toEqual(['厦门市'])
    expect(rowsOf('Z')).toEqual(['珠海市'])
    expect(rowsOf('A')).toEqual([])
  })

  describe('with every city the server seeds', () => {
    // Runs after the outer `beforeEach`, so the full list replaces the six cities.
    beforeEach(() => {
      store.basedata = { cityList: seededCities() }
    })
    // I, O, U and V have no entry in the table and count as empty lists.
    const seededIn = (letter: string) => SEEDED_CITY_INITIALS[letter]?.split(' ') ?? []
    /** The letters with cities whose rows are not all there yet. */
    const unbuilt = () => headings().filter((letter) => rowsOf(letter).length < seededIn(letter).length)

    it('groups the cities right after its first paint, then builds their rows a slice a frame', async () => {
      // Mounted without `open()`, which would run all the frames at once and hide the steps
      // between them.
      page = mount(RegionPage, { attachTo: document.body })
      await nextTick()
      expect(page.get('.city-page__chip').text()).toBe('上海市')
      expect(page.findAll('.city-page__index-letter')).toHaveLength(26)
      expect(headings()).toEqual([])

      paint()
      await nextTick()
      expect(headings()).toHaveLength(26)
      expect(page.findAll('.city-page__row')).toHaveLength(0)
      // every group keeps the room of all its rows, built or not
      expect(page.get('[data-letter="S"]').attributes('style')).toContain(`--rows: ${seededIn('S').length}`)

      // The second frame brings the first rows: all of A, at least the start of B, and nothing yet
      // as far down as S.
      paint()
      await nextTick()
      expect(rowsOf('A')).toEqual(seededIn('A'))
      expect(rowsOf('B')).toContain('北京市')
      expect(rowsOf('S')).toEqual([])

      const first = page.findAll('.city-page__row').length
      paint()
      await nextTick()
      expect(page.findAll('.city-page__row').length).toBeGreaterThan(first)
      // Z comes last in the building order, so its being incomplete shows that the third frame did
      // not build everything that was left.
      expect(unbuilt()).toContain('Z')

      while (paints.length) {
        paint()
        await nextTick()
      }
      expect(unbuilt()).toEqual([])
      for (const letter of LETTERS) expect(rowsOf(letter)).toEqual(seededIn(letter))
    })

    it.each([
      ['before the cities are grouped', 0],
      ['once they are, before the letter’s rows are there', 1],
    ])('builds a letter tapped %s at once, not every row, and glides to it', async (_, paints) => {
      vi.useFakeTimers()
      page = mount(RegionPage, { attachTo: document.body })
      await nextTick()
      // `paints` is here the number from the table and hides the queue of that name; `paint()`
      // still works on the queue.
      for (let n = 0; n < paints; n++) {
        paint()
        await nextTick()
      }
      // the group's place, wherever the page lays it out
      const offsetTop = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        // Answered on the prototype because, with no frame painted, the Z group has no element yet
        // on which a place could be set.
        return this.dataset.letter === 'Z' ? 2480 : 0
      })
      await indexButton('Z').trigger('click')
      await nextTick()
      // a screen of its rows at least, in order; none of the letters between
      const zRows = rowsOf('Z')
      expect(zRows.length).toBeGreaterThanOrEqual(15)
      // The number of rows is free from 15 up, as Z has 21 seeded cities; whatever is there must
      // be the start of the list, without gaps.
      expect(zRows).toEqual(seededIn('Z').slice(0, zRows.length))
      expect(rowsOf('M')).toEqual([])
      expect(currentLetter()).toEqual(['Z'])
      vi.advanceTimersByTime(400)
      expect(page.get('.city-page__list').element.scrollTop).toBe(2480)
      // The getter is shared by all elements, so later tests would read these places too if it
      // stayed.
      offsetTop.mockRestore()
    })
  })

  it('shows 26 empty headings while the city list is empty, and fills them when it arrives', async () => {
    store.basedata.cityList = []
    await open()
    expect(headings()).toHaveLength(26)
    expect(page.findAll('.city-page__row')).toHaveLength(0)
    store.basedata.cityList = cities
    await nextTick()
    // The arrival of the list must queue frames again, although the page had already run out of
    // work for the empty one.
    expect(paints.length).toBeGreaterThan(0)
    while (paints.length) {
      paint()
      await nextTick()
    }
    expect(rowsOf('H')).toEqual(['杭州市'])
  })

  it('makes a chosen city the chosen position (centre as texts) and city, then goes back once', async () => {
    await open()
    const row = page.findAll('.city-page__row').find((r) => r.text() === '杭州市')!
    await row.trigger('click')
    // The second click lands after the choice is made and must add nothing: the commits below are
    // compared as a whole, and the route is counted.
    await row.trigger('click')
    // The centre is cut as text: as a number, 120.155070 would lose its last zero.
    expect(commit.mock.calls).toEqual([
      ['SET_TEMP_LOCATION', { ...hangzhou, longitude: '120.155070', latitude: '30.274084' }],
      ['SET_TEMP_REGION', hangzhou],
    ])
    expect(route).toHaveBeenCalledTimes(1)
    expect(route).toHaveBeenCalledWith('back')
  })

  it('chooses the network city from its chip, and does nothing while there is none', async () => {
    await open()
    await page.get('.city-page__chip').trigger('click')
    expect(commit).toHaveBeenCalledWith('SET_TEMP_REGION', shanghai)
    expect(route).toHaveBeenCalledWith('back')
    page.unmount()

    commit.mockClear()
    route.mockClear()
    // The empty string is how this store says that there is no network city.
    store.app.region = ''
    await open()
    const chip = page.get('.city-page__chip')
    expect(chip.attributes('disabled')).toBeDefined()
    await chip.trigger('click')
    expect(commit).not.toHaveBeenCalled()
    expect(route).not.toHaveBeenCalled()
  })

  it('glides to a tapped letter and keeps it highlighted for 600 ms of the scrolling that follows', async () => {
    vi.useFakeTimers()
    await open()
    const list = page.get('.city-page__list').element
    Object.defineProperty(page.get('[data-letter="Z"]').element, 'offsetTop', {
      value: 2480,
      configurable: true,
    })

    await indexButton('Z').trigger('click')
    expect(currentLetter()).toEqual(['Z'])
    vi.advanceTimersByTime(100)
    // under way, not there at once
    expect(list.scrollTop).toBeGreaterThan(0)
    expect(list.scrollTop).toBeLessThan(2480)

    // Scroll events during the glide must neither move the highlight nor divert it. This also
    // moves Z's top to 25 * 300 = 7500, yet the glide still ends at 2480, the place Z had when
    // tapped.
    await scrollGroupToTop('M')
    vi.advanceTimersByTime(300)
    expect(list.scrollTop).toBe(2480)
    // 100 + 300 + 199 = 599 ms after the tap, the last moment at which the highlight is still
    // held.
    vi.advanceTimersByTime(199)
    await scrollGroupToTop('P')
    expect(currentLetter()).toEqual(['Z'])

    vi.advanceTimersByTime(1)
    await scrollGroupToTop('P')
    expect(currentLetter()).toEqual(['P'])
  })

  it('restarts the pause at every tap', async () => {
    vi.useFakeTimers()
    await open()
    await indexButton('C').trigger('click')
    vi.advanceTimersByTime(400)
    await indexButton('D').trigger('click')
    vi.advanceTimersByTime(400)
    // 800 ms after the tap on C but 400 ms after the one on D. If C's pause still counted, it
    // would have ended at 600 ms and K would be highlighted.
    await scrollGroupToTop('K')
    expect(currentLetter()).toEqual(['D'])
  })

  it.each([
    ['just below the title bar', 'H', 8],
    ['already partly scrolled past, as after a fast fling', 'H', -120],
  ])('tracks the group at the top of the list when it is %s', async (_, letter, offset) => {
    await open()
    await scrollGroupToTop(letter, offset)
    expect(currentLetter()).toEqual([letter])
  })

  it('leaves the highlight alone above the first group', async () => {
    await open()
    await scrollGroupToTop('A')
    expect(currentLetter()).toEqual(['A'])
    // Asks for a scroll position of -200, where no group has reached the top; A must stay
    // highlighted rather than nothing.
    await scrollGroupToTop('A', 200)
    expect(currentLetter()).toEqual(['A'])
  })
})
