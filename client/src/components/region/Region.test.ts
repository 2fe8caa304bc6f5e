/*
 * Checks which city name the region widget shows: the chosen one first, then the one found by
 * network, otherwise a notice. A mocked store hands the widget one shared reactive state, which
 * each test fills before mounting and the last one also changes afterwards.
 */
import type { Region as RegionRecord } from '@shulan/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import Region from './Region.vue'

const { app } = vi.hoisted(() => ({
  app: { region: '', tempRegion: '' } as { region: RegionRecord | ''; tempRegion: RegionRecord | '' },
}))
// The state is read only when useStore is called, by which time the constant below exists.
vi.mock('@/store', () => ({ useStore: () => ({ state: { app: state } }) }))
const state = reactive(app)

const city = (name: string): RegionRecord => ({ adcode: '0', name, center: '0,0', level: 'city' })

describe('region', () => {
  it.each([
    ['the chosen city over the network city', city('杭州市'), city('上海市'), '杭州市'],
    ['the network city when none is chosen', '', city('上海市'), '上海市'],
    ['a notice when there is no city', '', '', '未能获取您当前位置'],
    ['a notice when the city has no name', '', city(''), '未能获取您当前位置'],
  ] as const)('shows %s', (_, tempRegion, region, text) => {
    // Both fields are set every time, so no city is left over from an earlier case.
    Object.assign(state, { tempRegion, region })
    expect(mount(Region).get('.region__name').text()).toBe(text)
  })

  it('follows a city chosen while it is on screen', async () => {
    Object.assign(state, { tempRegion: '', region: city('上海市') })
    const widget = mount(Region)
    state.tempRegion = city('苏州市')
    await nextTick()
    expect(widget.get('.region__name').text()).toBe('苏州市')
  })
})
