/*
 * Mounts the carousel under fake timers and drives it three ways: by letting autoplay time pass,
 * by dispatching synthetic touches, and by replacing its item list. `setup` wraps it in a small
 * host that records each index heard from `change` and each item clicked, and returns readers for
 * the classes and inline transforms, so a test checks what is drawn as well as what is reported.
 * Transforms count in item widths: the track at -100% shows the second item. The last group builds
 * its own page instead, with the real pull-to-refresh around the carousel, to see which of the two
 * takes a gesture.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { pageContextKey } from '@/platform/navigation/page'
import { testPageLifecycle } from '@/platform/navigation/testing'
import PullRefresh from '@/components/pull-refresh/PullRefresh.vue'
import Carousel from './Carousel.vue'

type Point = [x: number, y: number]

/**
 * Half of this is 150px, the distance a slow drag has to pass: 250 to 60 is 190px and turns, 200
 * to 140 is 60px and springs back.
 */
const WIDTH = 300
const ITEMS = ['a', 'b', 'c']

interface Options {
  items?: string[]
  autoplay?: number
  loop?: boolean
  /** Binds the index heard from `change` back to `initialIndex`, as the home tab does. */
  boundIndex?: boolean
  /**
   * Injected into the mounted host by symbol key; the page visibility test passes its page context
   * this way.
   */
  provide?: Record<symbol, unknown>
}

/**
 * An option passed as undefined takes its default too, so a table row that leaves out `loop` gets
 * a looping carousel. Autoplay is off unless asked for, which keeps the gesture tests free of
 * turns made by the timer.
 */
function setup({ items = ITEMS, autoplay = 0, loop = true, boundIndex = false, provide = {} }: Options = {}) {
  const changes: number[] = []
  const clicks: string[] = []
  // Shallow, so only assigning a new array re-renders the host; pushing into the old one would go
  // unnoticed.
  const list = shallowRef(items)
  const index = shallowRef(0)
  // The render function reads `index` only when `boundIndex` is set. Without it a turn does not
  // re-render the host, and `initialIndex` stays 0.
  const Host = defineComponent({
    setup: () => () =>
      h(
        Carousel,
        {
          items: list.value,
          autoplay,
          duration: 1000,
          loop,
          initialIndex: boundIndex ? index.value : 0,
          onChange: (to: number) => {
            changes.push(to)
            index.value = to
          },
        },
        {
          default: ({ item }: { item: string }) =>
            h('button', { class: 'picture', onClick: () => clicks.push(item) }, item),
        },
      ),
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { provide } })
  const root = wrapper.get('.carousel').element as HTMLElement

  // The target is looked up on each call, as the item that is not inert changes with every turn.
  // Without a point the event carries no touches, which is how a lifted finger looks. It must be
  // cancelable, or `preventDefault` would leave `defaultPrevented` false and `swipe` could not
  // tell that a move was held.
  const fire = (type: string, point?: Point) => {
    const target = wrapper.get('.carousel__item:not([inert]) .picture').element
    const touches = point ? [new Touch({ identifier: 0, clientX: point[0], clientY: point[1], target })] : []
    const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return event
  }
  /** A finger down at the first point, through the others in `ms`, and up; says whether a move was held. */
  const swipe = async (points: Point[], ms = 500) => {
    fire('touchstart', points[0])
    const moves = points.slice(1).map((point) => fire('touchmove', point))
    // The moves are all dispatched at the same fake time, so `ms` alone sets how long the gesture
    // took: 30px in 60 ms is 0.5px per ms, 60px in the default 500 ms only 0.12.
    vi.advanceTimersByTime(ms)
    fire('touchend')
    await nextTick()
    return moves.some((move) => move.defaultPrevented)
  }

  return {
    wrapper,
    root,
    changes,
    clicks,
    list,
    fire,
    swipe,
    track: () => wrapper.get('.carousel__track'),
    transform: () => (wrapper.get('.carousel__track').element as HTMLElement).style.transform,
    itemTransforms: () =>
      wrapper.findAll('.carousel__item').map((item) => (item.element as HTMLElement).style.transform),
    // Gives -1 when no dot is active or no dots are drawn.
    activeDot: () => wrapper.findAll('.carousel__indicator').findIndex((dot) => dot.classes('is-active')),
    /** Runs the autoplay timer and the two frames a turn across the seam waits for. */
    tick: async (ms: number) => {
      vi.advanceTimersByTime(ms)
      // Timers fire synchronously inside the advance, so several turns can pass before Vue
      // renders; this waits for that render. Vue schedules it on promises, which the fake clock
      // does not hold back.
      await nextTick()
    },
  }
}

/**
 * An own property on the element hides the prototype's getter, so only this carousel gets the
 * width. It has to be set before the first drag that needs it.
 */
const stubWidth = (element: HTMLElement, width = WIDTH) =>
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width })

// Wrappers are attached to the document body, so without this the carousels of earlier tests would
// stay there with their timers.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Has to run before the mount: only timers started under the fake clock are moved by
  // `advanceTimersByTime` and counted by `getTimerCount`.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Puts back the `IntersectionObserver` that one test replaces, so later mounts do not meet the
  // stub.
  vi.unstubAllGlobals()
})

describe('autoplay', () => {
  it('turns on every interval and slides on forward from the last item to the first', async () => {
    const c = setup({ autoplay: 3000 })
    await c.tick(2999)
    expect(c.changes).toEqual([])
    await c.tick(1)
    expect(c.changes).toEqual([1])
    expect(c.activeDot()).toBe(1)
    expect(c.track().classes()).toContain('is-animated')
    expect(c.transform()).toBe('translate3d(-100%, 0, 0)')

    await c.tick(3000)
    await c.tick(3000)
    expect(c.changes).toEqual([1, 2, 0])
    expect(c.activeDot()).toBe(0)
    // past the last slot rather than back across all: the first item is drawn behind the last
    expect(c.transform()).toBe('translate3d(-300%, 0, 0)')
    // Three of its own widths to the right cancel the track's -300%, so the first item is the one
    // in view while the others keep their places.
    expect(c.itemTransforms()).toEqual(['translate3d(300%, 0, 0)', '', ''])

    // the next turn first jumps back in range, then slides once the jump is drawn
    await c.tick(3000)
    // The jump must not be animated. Track at 0% with the first item back in its own slot shows
    // the same picture as before, so only a transition would give it away.
    expect(c.track().classes()).not.toContain('is-animated')
    expect(c.transform()).toBe('translate3d(0%, 0, 0)')
    // 50 ms is enough for two frames of about 16 ms each.
    await c.tick(50)
    expect(c.changes).toEqual([1, 2, 0, 1])
    expect(c.transform()).toBe('translate3d(-100%, 0, 0)')
    expect(c.itemTransforms()).toEqual(['', '', ''])
  })

  it('without a loop stops at the last item, its timer gone', async () => {
    const c = setup({ autoplay: 1000, loop: false })
    await c.tick(1000)
    await c.tick(1000)
    expect(c.changes).toEqual([1, 2])
    // Checks that the timer is really stopped, not merely firing without effect.
    expect(vi.getTimerCount()).toBe(0)
    await c.tick(10_000)
    expect(c.changes).toEqual([1, 2])
    expect(c.transform()).toBe('translate3d(-200%, 0, 0)')
  })

  it('still slides when the page binds the index it hears back to the initial index', async () => {
    // Here the turn to 1 comes back as a new `initialIndex` of 1. If that were taken as a request
    // to jump there, the track would lose its animation in the middle of the slide.
    const c = setup({ autoplay: 1000, boundIndex: true })
    await c.tick(1000)
    expect(c.changes).toEqual([1])
    expect(c.track().classes()).toContain('is-animated')
    expect(c.transform()).toBe('translate3d(-100%, 0, 0)')
  })

  it('does not turn a single item, and shows no dots for it', async () => {
    const c = setup({ autoplay: 1000, items: ['a'] })
    expect(vi.getTimerCount()).toBe(0)
    expect(c.wrapper.find('.carousel__indicators').exists()).toBe(false)
  })

  // The finger comes down 900 ms into a 1000 ms interval. If that time were credited, the turn
  // would come 100 ms after the lift; the 999 ms without a change show that the count starts over.
  it('pauses while a finger is down and resumes a full interval after it lifts', async () => {
    const c = setup({ autoplay: 1000 })
    await c.tick(900)
    c.fire('touchstart', [100, 100])
    await c.tick(5000)
    expect(c.changes).toEqual([])
    c.fire('touchend')
    await c.tick(999)
    expect(c.changes).toEqual([])
    await c.tick(1)
    expect(c.changes).toEqual([1])
  })

  it('pauses while its page is not in front', async () => {
    const lifecycle = testPageLifecycle('pages/p')
    const c = setup({ autoplay: 1000, provide: { [pageContextKey as symbol]: lifecycle.context } })
    lifecycle.show()
    lifecycle.hide()
    await c.tick(5000)
    expect(c.changes).toEqual([])
    lifecycle.show()
    await c.tick(1000)
    expect(c.changes).toEqual([1])
  })

  it('pauses while it is scrolled out of sight, and stops watching once unmounted', async () => {
    // Holds the callback handed to the stubbed observer, so the test can play the browser and
    // report the carousel in or out of sight. The stub must be in place before `setup`, as the
    // observer is created by the carousel itself.
    let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined
    const disconnect = vi.fn()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        disconnect = disconnect
      },
    )
    const c = setup({ autoplay: 1000 })
    await c.tick(500)
    report!([{ isIntersecting: false }])
    await c.tick(5000)
    expect(c.changes).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    // back in sight: a full interval before the next turn
    report!([{ isIntersecting: true }])
    await c.tick(999)
    expect(c.changes).toEqual([])
    await c.tick(1)
    expect(c.changes).toEqual([1])
    c.wrapper.unmount()
    expect(disconnect).toHaveBeenCalled()
  })

  it('leaves no timer or frame behind once unmounted', async () => {
    const c = setup({ autoplay: 1000 })
    // three turns end past the last slot, so the fourth waits for frames
    await c.tick(3000)
    vi.advanceTimersByTime(1000)
    // Without something pending at this point, the zero after the unmount would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    c.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('measures nothing while it mounts and turns, and the width once per drag', async () => {
    // Spied on the prototypes, so that a read on any element counts, whichever one the carousel
    // might measure.
    const clientWidth = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get')
    const offsetWidth = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get')
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const style = vi.spyOn(window, 'getComputedStyle')
    try {
      const c = setup({ autoplay: 1000 })
      await c.tick(5000)
      // Five turns over three items include a crossing of the seam, so the jump back is shown to
      // need no measuring either.
      expect(c.changes).toHaveLength(5)
      for (const spy of [clientWidth, offsetWidth, rect, style]) expect(spy).not.toHaveBeenCalled()
      // Set only after the check above; the drag then has a width to work with, and its three
      // moves must share one read of it.
      clientWidth.mockReturnValue(WIDTH)
      await c.swipe([
        [200, 100],
        [190, 100],
        [150, 100],
        [100, 100],
      ])
      expect(clientWidth).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, as a failed expectation would otherwise leave the prototypes spied on for
      // the tests that follow.
      vi.restoreAllMocks()
    }
  })
})

describe('under a finger', () => {
  // `held` says whether the carousel kept a move from the page by preventing its default, and a
  // row without `turnsTo` expects it to stay on the first item. In the vertical row the first move
  // of 1px across and 4px down settles the direction: the later 60px sideways within 60 ms, faster
  // than the flick above, still turns nothing. In the row without a loop, 200px would be far
  // enough to turn, but there is no item before the first.
  it.each<[string, { points: Point[]; ms?: number; loop?: boolean; turnsTo?: number; held: boolean }]>([
    [
      'a drag left past half the width turns to the next item',
      {
        points: [
          [250, 100],
          [240, 101],
          [150, 102],
          [60, 103],
        ],
        turnsTo: 1,
        held: true,
      },
    ],
    [
      'a drag right past half turns back, from the first item to the last',
      {
        points: [
          [50, 100],
          [60, 100],
          [220, 100],
        ],
        turnsTo: 2,
        held: true,
      },
    ],
    [
      'a quick flick turns though it is short',
      {
        points: [
          [200, 100],
          [190, 100],
          [170, 100],
        ],
        ms: 60,
        turnsTo: 1,
        held: true,
      },
    ],
    [
      'a short slow drag springs back',
      {
        points: [
          [200, 100],
          [190, 100],
          [140, 100],
        ],
        held: true,
      },
    ],
    [
      'a vertical drag is the page’s scroll and moves nothing',
      {
        points: [
          [200, 100],
          [201, 104],
          [203, 130],
          [260, 240],
        ],
        ms: 60,
        held: false,
      },
    ],
    [
      'without a loop, the first item pulled right stays and leaves the gesture to the page',
      {
        points: [
          [50, 100],
          [60, 100],
          [250, 100],
        ],
        loop: false,
        held: false,
      },
    ],
  ])('%s', async (_, { points, ms, loop, turnsTo, held }) => {
    const c = setup({ loop })
    stubWidth(c.root)
    expect(await c.swipe(points, ms)).toBe(held)
    expect(c.changes).toEqual(turnsTo === undefined ? [] : [turnsTo])
    expect(c.activeDot()).toBe(turnsTo ?? 0)
    if (turnsTo === undefined) expect(c.transform()).toBe('translate3d(0%, 0, 0)')
  })

  it('follows the finger while it drags, the last item drawn before the first', async () => {
    const c = setup()
    stubWidth(c.root)
    c.fire('touchstart', [100, 100])
    c.fire('touchmove', [112, 100])
    c.fire('touchmove', [160, 100])
    await nextTick()
    expect(c.track().classes()).not.toContain('is-animated')
    // The offset is the whole way from the touch start, 160 - 100 = 60px, not just the 48px since
    // the previous move.
    expect(c.transform()).toBe('translate3d(calc(0% + 60px), 0, 0)')
    // The last item sits in slot 2, so -300% puts it in slot -1, where a drag to the right
    // uncovers it.
    expect(c.itemTransforms()).toEqual(['', '', 'translate3d(-300%, 0, 0)'])
  })

  it('lets a tap click its item but swallows the click after a drag', async () => {
    const c = setup()
    stubWidth(c.root)
    await c.swipe([
      [100, 100],
      [102, 101],
    ])
    // Synthetic touches produce no click of their own, so the test sends the one a browser would
    // add. A finger that shifts by 2px and 1px still counts as a tap.
    await c.wrapper.get('.carousel__item:not([inert]) .picture').trigger('click')
    expect(c.clicks).toEqual(['a'])

    await c.swipe([
      [100, 100],
      [110, 100],
      [130, 100],
    ])
    // This drag of 30px springs back without a turn, yet its click must be swallowed: what counts
    // is that the finger dragged, not that the item changed.
    await c.wrapper.get('.carousel__item:not([inert]) .picture').trigger('click')
    expect(c.changes).toEqual([])
    expect(c.clicks).toEqual(['a'])
  })

  it('keeps only the current item reachable', () => {
    const c = setup()
    expect(
      c.wrapper.findAll('.carousel__item').map((item) => item.attributes('inert') !== undefined),
    ).toEqual([false, true, true])
    expect(c.wrapper.get('.carousel').attributes('aria-roledescription')).toBe('carousel')
    expect(c.wrapper.get('.carousel__indicators').attributes('aria-hidden')).toBe('true')
  })
})

describe('when its items change', () => {
  it('stays on the item it showed, or on the last one left, and says so', async () => {
    const c = setup({ items: ['a', 'b', 'c', 'd'] })
    stubWidth(c.root)
    // Three drags of 190px, each past half the width, bring it to index 3, the last of the four
    // items.
    await c.swipe([
      [250, 100],
      [240, 100],
      [60, 100],
    ])
    await c.swipe([
      [250, 100],
      [240, 100],
      [60, 100],
    ])
    await c.swipe([
      [250, 100],
      [240, 100],
      [60, 100],
    ])
    expect(c.changes).toEqual([1, 2, 3])
    c.list.value = ['a', 'b']
    await nextTick()
    // Index 3 no longer exists among two items, so it falls back to 1 and reports that like a
    // turn; a host that keeps the index would otherwise hold a stale one.
    expect(c.changes).toEqual([1, 2, 3, 1])
    expect(c.activeDot()).toBe(1)
    expect(c.transform()).toBe('translate3d(-100%, 0, 0)')
  })
})

describe('inside a page that pulls down to refresh', () => {
  async function setupInPull() {
    const refreshes: number[] = []
    const scroller = shallowRef<HTMLElement | null>(null)
    const changes: number[] = []
    // the page's scroller, its pull-down, and the row inside
    const Page = {
      setup: () => () =>
        h('div', { ref: scroller }, [
          h(
            PullRefresh,
            { modelValue: false, scroller: scroller.value, onRefresh: () => refreshes.push(1) },
            () =>
              h(
                Carousel,
                { items: ITEMS, onChange: (to: number) => changes.push(to) },
                { default: ({ item }: { item: string }) => h('span', { class: 'picture' }, item) },
              ),
          ),
        ]),
    }
    const wrapper = mount(Page, { attachTo: document.body })
    // `scroller` is null in the first render and filled by the mount. This waits for the second
    // render, which hands the real element to the pull-down.
    await nextTick()
    stubWidth(wrapper.get('.carousel').element as HTMLElement)
    // Kept for the whole gesture, as a browser also sends every event of a touch to the element it
    // began on.
    const target = wrapper.get('.picture').element
    const gesture = async (...points: Point[]) => {
      for (const [i, [x, y]] of points.entries()) {
        const touches = [new Touch({ identifier: 0, clientX: x, clientY: y, target })]
        target.dispatchEvent(
          new TouchEvent(i ? 'touchmove' : 'touchstart', { touches, bubbles: true, cancelable: true }),
        )
      }
      vi.advanceTimersByTime(500)
      target.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }))
      await nextTick()
    }
    const head = () => (wrapper.get('.pull-refresh__track').element as HTMLElement).style.transform
    return { wrapper, changes, refreshes, gesture, head }
  }

  it('turns under a sideways drag that wobbles and drifts down, and the page does not pull', async () => {
    const c = await setupInPull()
    // The first move is 1px across and 3px down, yet it must not settle the gesture as a pull. By
    // the end it is 160px left and 80px down, and 160 is past half the width.
    await c.gesture([200, 100], [201, 103], [194, 104], [150, 130], [40, 180])
    expect(c.changes).toEqual([1])
    expect(c.refreshes).toEqual([])
    await vi.runAllTimersAsync()
    expect(c.head()).toBe('')
  })

  it('lets a pull down that starts on it refresh the page, and stays put', async () => {
    const c = await setupInPull()
    // Here the first move goes 6px down against 1px across, and the finger ends 140px lower, so
    // the pull-down gets the gesture and refreshes once.
    await c.gesture([200, 100], [201, 106], [203, 180], [204, 240])
    expect(c.refreshes).toEqual([1])
    expect(c.changes).toEqual([])
  })
})
