/*
 * Mounts the bar with different props and slots and checks which parts appear, how they are styled
 * and what a tap on the back button does. Navigation and system information are replaced by fakes,
 * so a tap just records a call and the status bar is 24 high in each test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parsedSvg } from '@/components/inline-icon/testing'
import darkArrow from '@/static/images/icons/return_back.svg?raw'
import whiteArrow from '@/static/images/icons/return_back_white.svg?raw'
import NavigationBar from './NavigationBar.vue'

/**
 * vi.mock is moved above the imports, so the fakes its factories use must be created by vi.hoisted
 * to exist by then.
 */
const { back, getSystemInfo } = vi.hoisted(() => ({
  back: vi.fn(async () => undefined),
  getSystemInfo: vi.fn(() => ({ statusBarHeight: 24 })),
}))
vi.mock('@/platform/navigation', () => ({ navigator: { back } }))
vi.mock('@/platform/system', () => ({ system: { getSystemInfo } }))

// mockClear forgets the calls but keeps the implementations, so the height of 24 is still
// returned; the call counts below rely on starting from zero.
beforeEach(() => {
  back.mockClear()
  getSystemInfo.mockClear()
})

const slots = {
  left: '<span class="left-slot">城市</span>',
  center: '<span class="center-slot">服务 详情 评价</span>',
  right: '<span class="right-slot">分享</span>',
  bottom: '<div class="bottom-slot">筛选</div>',
}

describe('NavigationBar', () => {
  it('shows the title in place of the centre slot, the back button in place of the left slot', () => {
    // All four slots are filled, so a missing centre or left slot is the effect of the title and
    // the back button, not of an absent slot.
    const bar = mount(NavigationBar, { props: { title: '订单详情' }, slots })
    expect(bar.get('h1').text()).toBe('订单详情')
    expect(bar.find('.center-slot').exists()).toBe(false)
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(bar.find('.left-slot').exists()).toBe(false)
    expect(bar.find('.right-slot').exists()).toBe(true)
    expect(bar.find('.bottom-slot').exists()).toBe(true)
  })

  it('without a title shows the centre slot; without back the left slot', () => {
    const bar = mount(NavigationBar, { props: { showBack: false }, slots })
    expect(bar.find('h1').exists()).toBe(false)
    expect(bar.get('.center-slot').text()).toBe('服务 详情 评价')
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(bar.get('.left-slot').text()).toBe('城市')
  })

  it.each([
    [false, darkArrow],
    [true, whiteArrow],
  ])('isWhiteBack %s draws the matching arrow', (isWhiteBack, picture) => {
    const bar = mount(NavigationBar, { props: { isWhiteBack } })
    expect(bar.get('button[aria-label="返回"] .inline-icon').element.innerHTML).toBe(parsedSvg(picture))
  })

  it('goes back one page when the back button is tapped', async () => {
    const bar = mount(NavigationBar, { props: { title: '设置' } })
    await bar.get('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // Without arguments this demands a bare back() call: passing the click event along as a
    // parameter would fail here.
    expect(back).toHaveBeenCalledWith()
  })

  it('colours the title and the bar as asked, and pads for the status bar read once', async () => {
    const bar = mount(NavigationBar, {
      props: { title: '账号登录', textColor: '#FFFFFF', bgColor: 'transparent' },
    })
    // The new title makes the bar render again; the single getSystemInfo call checked below shows
    // that rendering does not read the height anew.
    await bar.setProps({ title: '账号注册' })
    expect(bar.get('h1').attributes('style')).toContain('color: #FFFFFF')
    const style = bar.get('header').attributes('style')
    expect(style).toContain('background: transparent')
    expect(style).toContain('--status-bar-height: 24px')
    expect(getSystemInfo).toHaveBeenCalledTimes(1)
  })
})
