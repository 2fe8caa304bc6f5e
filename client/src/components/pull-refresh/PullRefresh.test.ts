/*
 * Drives the pull-to-refresh widget with synthetic touch events inside a small host page that owns
 * the scroller and the refreshing flag. The setup function mounts that host and returns helpers to
 * drag, release and read the head. Tests judge the outcome by three things: whether a touchmove
 * was cancelled, how often a refresh was asked for, and the head's text and offset. The answer
 * option decides how the host reacts to the widget's events, which covers pages that finish at
 * once or never take the new value over.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import PullRefresh from './PullRefresh.vue'

type Point = [x: number, y: number]

/** How the page answers a refresh: still busy, done at once, or (as the page stack does) it owns the model. */
type Answer = 'busy' | 'done-at-once' | 'ignores-the-model'

async function setup({ scrollTop = 0, answer = 'busy' as Answer } = {}) {
  const refreshing = shallowRef(false)
  let refreshes = 0
  const scroller = shallowRef<HTMLElement | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { ref: scroller, class: 'scroller' }, [
        h(
          PullRefresh,
          {
            modelValue: refreshing.value,
            scroller: scroller.value,
            'onUpdate:modelValue': (value: boolean) => {
              // When the model is ignored, the prop stays false although the widget asked for
              // true.
              if (answer !== 'ignores-the-model') refreshing.value = value
            },
            onRefresh: () => {
              refreshes++
              if (answer === 'done-at-once') refreshing.value = false
            },
          },
          () => h('p', { class: 'content' }, 'the page'),
        ),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // the scroller reaches the refresh once the host has rendered with it
  await nextTick()
  scroller.value!.scrollTop = scrollTop

  const content = wrapper.find('.content').element
  // Without a point the touches list is empty, as it is on a real touchend once the last finger
  // has left.
  const fire = (type: string, point?: Point) => {
    const touches = point
      ? [new Touch({ identifier: 0, clientX: point[0], clientY: point[1], target: content })]
      : []
    // It must be cancelable: preventDefault does nothing on other events, and every drag would
    // then count as not held. Bubbling carries it from the content up to the widget.
    const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true })
    content.dispatchEvent(event)
    return event
  }
  /** Puts a finger down at the first point, moves it through the others; says whether a move was held. */
  const drag = (...points: Point[]) => {
    fire('touchstart', points[0])
    const moves = points.slice(1).map((point) => fire('touchmove', point))
    // Dispatching runs the listeners synchronously, so the flags are final here without waiting.
    return moves.some((move) => move.defaultPrevented)
  }
  const release = async () => {
    // The second tick covers changes that the first round of updates leads to.
    fire('touchend')
    await nextTick()
    await nextTick()
  }
  const gesture = async (...points: Point[]) => {
    const held = drag(...points)
    await release()
    return held
  }

  return {
    wrapper,
    refreshing,
    // A function, because returning the number itself would freeze it at 0.
    refreshes: () => refreshes,
    drag,
    release,
    gesture,
    headText: () => wrapper.find('.pull-refresh__head').text(),
    // An empty string means that no offset is set, which the tests take as a closed head.
    headOffset: () => (wrapper.find('.pull-refresh__track').element as HTMLElement).style.transform,
  }
}

// The hosts are attached to the document body, so each one has to be removed before the next test.
enableAutoUnmount(afterEach)

describe('gestures', () => {
  // Distances count from the first point. The short pull covers 40px and springs back; the first
  // one covers 120px and refreshes. In the last two rows the opening move settles the matter: 6px
  // across against 2px down, or 4px up, rules out a pull even though the finger ends 160px or
  // 150px below its start.
  it.each<[string, { scrollTop?: number; points: Point[]; refreshes: number; held: boolean }]>([
    [
      'a pull past the head at the top refreshes',
      {
        points: [
          [100, 100],
          [100, 104],
          [100, 160],
          [100, 220],
        ],
        refreshes: 1,
        held: true,
      },
    ],
    [
      'a short pull springs back',
      {
        points: [
          [100, 100],
          [100, 104],
          [100, 140],
        ],
        refreshes: 0,
        held: true,
      },
    ],
    [
      'a pull while scrolled down is the scroller’s',
      {
        scrollTop: 200,
        points: [
          [100, 100],
          [100, 104],
          [100, 300],
        ],
        refreshes: 0,
        held: false,
      },
    ],
    [
      'a sideways swipe (the banner) never pulls, even when it drifts down',
      {
        points: [
          [100, 100],
          [106, 102],
          [140, 110],
          [200, 260],
        ],
        refreshes: 0,
        held: false,
      },
    ],
    [
      'a scroll up that turns back down is no pull',
      {
        points: [
          [100, 300],
          [100, 296],
          [100, 280],
          [100, 450],
        ],
        refreshes: 0,
        held: false,
      },
    ],
  ])('%s', async (_, { scrollTop, points, refreshes, held }) => {
    // Rows without scrollTop pass undefined, which the parameter default turns into 0.
    const view = await setup({ scrollTop })
    expect(await view.gesture(...points)).toBe(held)
    expect(view.refreshes()).toBe(refreshes)
    // The default answer, busy, never resets the flag, so after a refresh the head is still held
    // open at 50px.
    expect(view.refreshing.value).toBe(refreshes > 0)
    expect(view.headText()).toBe(refreshes > 0 ? '加载中...' : '')
    expect(view.headOffset()).toBe(refreshes > 0 ? 'translate3d(0, 50px, 0)' : '')
  })

  it('ignores a second pull while refreshing, and pulls again once it is over', async () => {
    const view = await setup()
    await view.gesture([100, 100], [100, 104], [100, 250])
    // A move that is not held shows that the widget leaves the second gesture to the page while
    // the first refresh runs.
    expect(view.drag([100, 100], [100, 104], [100, 250])).toBe(false)
    await view.release()
    expect(view.refreshes()).toBe(1)

    view.refreshing.value = false
    await nextTick()
    await view.gesture([100, 100], [100, 104], [100, 250])
    expect(view.refreshes()).toBe(2)
  })

  it('does not read the layout before a touch starts', async () => {
    const scrollTop = vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get')
    const computedStyle = vi.spyOn(window, 'getComputedStyle')
    const view = await setup()
    // The setup assigns scrollTop, but that goes through the setter and leaves the spied getter
    // uncalled.
    expect(scrollTop).not.toHaveBeenCalled()
    expect(computedStyle).not.toHaveBeenCalled()
    // One point gives a touchstart with no moves, so the read has to happen at the touch itself.
    view.drag([100, 100])
    expect(scrollTop).toHaveBeenCalled()
    scrollTop.mockRestore()
    computedStyle.mockRestore()
  })
})

describe('the head', () => {
  it('follows the finger with resistance and tells when a release will refresh', async () => {
    const view = await setup()
    view.drag([100, 100], [100, 104], [100, 130])
    await nextTick()
    // Pulls of 30, 80 and 200px move the head by 30, 65 and 100px: it follows one to one at first,
    // then lags more and more. Each drag starts over from y 100, though no finger was lifted in
    // between.
    expect([view.headText(), view.headOffset()]).toEqual(['下拉即可刷新...', 'translate3d(0, 30px, 0)'])
    view.drag([100, 100], [100, 104], [100, 180])
    await nextTick()
    expect([view.headText(), view.headOffset()]).toEqual(['释放即可刷新...', 'translate3d(0, 65px, 0)'])
    view.drag([100, 100], [100, 104], [100, 300])
    await nextTick()
    expect(view.headOffset()).toBe('translate3d(0, 100px, 0)')
  })

  it('shows a spinner while refreshing and closes when the page is done', async () => {
    const view = await setup()
    await view.gesture([100, 100], [100, 104], [100, 250])
    expect(view.wrapper.find('[role="status"]').text()).toBe('加载中...')
    expect(view.wrapper.find('.pull-refresh__spinner').exists()).toBe(true)

    view.refreshing.value = false
    await nextTick()
    expect(view.headText()).toBe('')
    expect(view.headOffset()).toBe('')
  })

  // In both cases the modelValue prop can stay false from the host's point of view, so the widget
  // cannot count on seeing it change from true to false to close its head.
  it.each<Answer>(['done-at-once', 'ignores-the-model'])(
    'closes again when the page answers at once (%s)',
    async (answer) => {
      const view = await setup({ answer })
      await view.gesture([100, 100], [100, 104], [100, 250])
      expect(view.refreshes()).toBe(1)
      expect(view.headText()).toBe('')
      expect(view.headOffset()).toBe('')
    },
  )

  it('opens when the page starts refreshing by itself', async () => {
    const view = await setup()
    view.refreshing.value = true
    await nextTick()
    expect(view.headText()).toBe('加载中...')
    // The page began this refresh itself, so asking it to refresh again would start the work
    // twice.
    expect(view.refreshes()).toBe(0)
  })

  it('springs back without refreshing when the system takes the touch away', async () => {
    const view = await setup()
    // At 150px this pull would refresh on a normal release, so only the cancel accounts for the
    // count of 0.
    view.drag([100, 100], [100, 104], [100, 250])
    view.wrapper.find('.content').element.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true }))
    await nextTick()
    expect(view.refreshes()).toBe(0)
    expect(view.headOffset()).toBe('')
  })
})
