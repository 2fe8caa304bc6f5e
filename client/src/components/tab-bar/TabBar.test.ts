/*
 * Checks which tab the bar shows as current, which pointer events make it ask for another, and
 * when it fetches code and icons ahead of use. The bar only emits select; the current tab is a
 * prop that the test changes itself, as a parent would. Prefetching is observed through a
 * navigator spy, and work meant for after the first touch is collected in whenTouched, so a test
 * decides when it runs.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import homeIcon from '@/static/images/tabbar/home@3x.png'
import homeSelectedIcon from '@/static/images/tabbar/home_selected@3x.png'
import orderIcon from '@/static/images/tabbar/order@3x.png'
import orderSelectedIcon from '@/static/images/tabbar/order_selected@3x.png'
import mineIcon from '@/static/images/tabbar/mine@3x.png'
import mineSelectedIcon from '@/static/images/tabbar/mine_selected@3x.png'
import TabBar from './TabBar.vue'

const { prefetch, whenTouched } = vi.hoisted(() => ({
  prefetch: vi.fn(),
  whenTouched: [] as (() => void)[],
}))
vi.mock('@/platform/navigation', () => ({ navigator: { prefetch } }))
vi.mock('@/platform/frame', () => ({ afterFirstTouch: (work: () => void) => whenTouched.push(work) }))
afterEach(() => {
  prefetch.mockClear()
  // Emptied in place, since the mocked afterFirstTouch keeps pushing to this same array.
  whenTouched.length = 0
})

describe('TabBar', () => {
  it('shows the three tabs in order, the current one selected with its selected icon', () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabs/order' } })
    const items = bar.findAll('button')
    expect(items.map((item) => item.text())).toEqual(['按摩', '订单', '我的'])
    expect(items.map((item) => item.attributes('aria-current'))).toEqual([undefined, 'page', undefined])
    expect(items[1].get('img').attributes('src')).toBe(orderSelectedIcon)
    expect(items[0].get('img').attributes('src')).toBe(homeIcon)
  })

  it('switches as a finger lands, and cancels the click of its lift; a mouse switches with the click', async () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabs/home' } })
    const [home, order, mine] = bar.findAll('button')
    await mine.trigger('pointerdown', { pointerType: 'touch', isPrimary: true })
    expect(bar.emitted('select')).toEqual([['pages/tabs/mine']])
    // Built and dispatched by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect.
    const lift = new TouchEvent('touchend', { cancelable: true })
    mine.element.dispatchEvent(lift)
    expect(lift.defaultPrevented).toBe(true)

    // a finger on the tab in front switches nothing and leaves its lift alone
    await bar.setProps({ current: 'pages/tabs/mine' })
    await mine.trigger('pointerdown', { pointerType: 'touch', isPrimary: true })
    const again = new TouchEvent('touchend', { cancelable: true })
    mine.element.dispatchEvent(again)
    expect(again.defaultPrevented).toBe(false)

    // Neither a pressed mouse button nor a second finger (isPrimary false) may switch, so the
    // count stays at the one select from the first touch.
    await order.trigger('pointerdown', { pointerType: 'mouse', isPrimary: true })
    await home.trigger('pointerdown', { pointerType: 'touch', isPrimary: false })
    expect(bar.emitted('select')).toHaveLength(1)
    await order.trigger('click')
    expect(bar.emitted('select')).toEqual([['pages/tabs/mine'], ['pages/tabs/order']])
  })

  it('asks for another tab, and not for the one already in front', async () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabs/home' } })
    await bar.findAll('button')[0].trigger('click')
    await bar.findAll('button')[2].trigger('click')
    expect(bar.emitted('select')).toEqual([['pages/tabs/mine']])
  })

  it('fetches the tabs’ code and icons once the user has touched the app, a tab’s code as a finger lands on it', async () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabs/home' } })
    // Setting src is what makes an image load, so the spy on the prototype's setter sees icons
    // fetched by images that are never in the page. It is installed after mounting, which keeps
    // the bar's own first drawing out of the count.
    const fetched = vi.spyOn(HTMLImageElement.prototype, 'src', 'set')
    expect(prefetch).not.toHaveBeenCalled()
    await bar.findAll('button')[2].trigger('pointerdown')
    expect(prefetch.mock.calls).toEqual([['pages/tabs/mine']])
    expect(fetched).not.toHaveBeenCalled()
    // Stands for the user's first touch: runs the work that was held back until then.
    for (const work of whenTouched) work()
    // The first call came from the pointerdown above and is skipped. Sorting leaves the order of
    // the fetches open.
    expect(prefetch.mock.calls.slice(1).flat().sort()).toEqual([
      'pages/tabs/home',
      'pages/tabs/mine',
      'pages/tabs/order',
    ])
    // both states of every tab, so that a first switch shows no blank icon
    expect(fetched.mock.calls.flat().sort()).toEqual(
      [homeIcon, homeSelectedIcon, orderIcon, orderSelectedIcon, mineIcon, mineSelectedIcon].sort(),
    )
    // The setter belongs to the shared prototype, so the spy would otherwise stay in place for
    // later tests.
    fetched.mockRestore()
  })
})
