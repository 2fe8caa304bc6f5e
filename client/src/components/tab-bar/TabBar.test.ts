import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import homeIcon from '@/static/images/tabbar/home@3x.png'
import orderSelectedIcon from '@/static/images/tabbar/order_selected@3x.png'
import TabBar from './TabBar.vue'

describe('TabBar', () => {
  it('shows the three tabs in order, the current one selected with its selected icon', () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabs/order' } })
    const items = bar.findAll('button')
    expect(items.map((item) => item.text())).toEqual(['按摩', '订单', '我的'])
    expect(items.map((item) => item.attributes('aria-current'))).toEqual([undefined, 'page', undefined])
    expect(items[1].get('img').attributes('src')).toBe(orderSelectedIcon)
    expect(items[0].get('img').attributes('src')).toBe(homeIcon)
  })

  it('asks for another tab, and not for the one already in front', async () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabs/home' } })
    await bar.findAll('button')[0].trigger('click')
    await bar.findAll('button')[2].trigger('click')
    expect(bar.emitted('select')).toEqual([['pages/tabs/mine']])
  })
})
