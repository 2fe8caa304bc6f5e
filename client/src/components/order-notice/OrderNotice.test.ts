/*
 * Raises notices through the order-notices service and checks the cards the mounted component
 * draws and the page a tap opens. The service holds its notice outside the component, so it is
 * dismissed after each test, or the next mount could start with an old one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { dismissNotice, showNotice } from '@/services/order-notices'
import { pageAddress } from '@/services/page-table'
import OrderNotice from './OrderNotice.vue'

const { route } = vi.hoisted(() => ({ route: vi.fn() }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))

// the real transition: a card slides out while the next one comes in
const show = () => mount(OrderNotice, { global: { stubs: { transition: false } } })

afterEach(() => {
  dismissNotice()
  route.mockReset()
})

describe('the order notice', () => {
  it('opens the order of the card tapped, also while it slides out as the next comes in', async () => {
    const wrapper = show()
    showNotice('服务人员已接单', 27)
    await nextTick()
    // The second notice comes while the first card is still leaving, so both are in the page for a
    // moment.
    showNotice('支付成功，等待服务人员接单', 28)
    await nextTick()
    const cards = wrapper.findAll('.order-notice__card')
    expect(cards.map((card) => card.attributes('data-order-id'))).toEqual(['27', '28'])
    // Tapping the leaving card must open order 27, its own, and not 28, the current one.
    await cards[0]!.get('.order-notice__open').trigger('click')
    expect(route).toHaveBeenCalledWith('page', pageAddress('pages/shop/order/detail', { orderId: 27 }))
    wrapper.unmount()
  })

  it('opens the order of the notice shown, and a tap dismisses it', async () => {
    const wrapper = show()
    showNotice('服务已开始', 31)
    await nextTick()
    expect(wrapper.get('.order-notice__text').text()).toBe('服务已开始')
    await wrapper.get('.order-notice__open').trigger('click')
    expect(route).toHaveBeenCalledWith('page', pageAddress('pages/shop/order/detail', { orderId: 31 }))
    // The leave transition keeps the card in the page for a while after the tap, so its removal
    // has to be waited for.
    await vi.waitFor(() => expect(wrapper.find('.order-notice__card').exists()).toBe(false))
    wrapper.unmount()
  })
})
