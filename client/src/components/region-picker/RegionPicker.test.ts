/*
 * Runs the region picker against a small in-memory district tree and checks its columns, its text
 * line and the change record it emits. The fake API answers each request from the tree, and single
 * tests swap one answer for a failure or a delayed promise. Turning and confirming are simulated
 * by emitting the events of the Vant picker inside, so no real scrolling is involved. After each
 * step pending promises are flushed, because one turn can set off a chain of requests, one for
 * each lower column.
 */
import type { Region } from '@shulan/contract'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import RegionPicker, { type RegionChange } from './RegionPicker.vue'
import { fakeData } from '@/data/testing'

// A small tree: Zhejiang goes down to streets, Jiangsu's district has none, Taiwan has no children.
const TREE: Record<string, string[]> = {
  '': ['330000 浙江省', '320000 江苏省', '710000 台湾省'],
  '330000': ['330100 杭州市', '330200 宁波市'],
  '330100': ['330106 西湖区', '330102 上城区'],
  '330106': ['330106001 北山街道', '330106002 西溪街道'],
  '330200': ['330203 海曙区'],
  '320000': ['320100 南京市', '320500 苏州市'],
  '320100': ['320102 玄武区'],
  '320500': ['320508 姑苏区'],
}
/**
 * A code that is no key in the tree gives an empty list, which is how a branch ends: 320102 has no
 * entry, so Jiangsu stops at its district.
 */
const entries = (parent: string): Region[] =>
  (TREE[parent] ?? []).map((line) => {
    const [adcode, name] = line.split(' ')
    return { adcode, name, center: '0,0', level: '' }
  })

const { api } = vi.hoisted(() => ({
  api: { getDistrictListByLevel: vi.fn(), getDistrictList: vi.fn() },
}))

// Resetting also drops one-time answers that a test queued but did not use up, so none leaks into
// the next test.
beforeEach(() => {
  api.getDistrictListByLevel.mockReset().mockImplementation(async () => entries(''))
  api.getDistrictList
    .mockReset()
    .mockImplementation(async ({ parent }: { parent: string }) => entries(parent))
})

async function openPicker(props: Record<string, unknown> = {}) {
  const widget = mount(RegionPicker, {
    props,
    global: { plugins: [fakeData(api).plugin], stubs: { teleport: true } },
  })
  // The first filling starts on mounting, before the tap, and is allowed to finish or fail here.
  // The teleport stub keeps the popup's markup inside the wrapper.
  await flushPromises()
  await widget.get('.region-picker__line').trigger('click')
  return widget
}

const picker = (widget: VueWrapper) => widget.getComponent(Picker)
const columnNames = (widget: VueWrapper) =>
  (picker(widget).props('columns') as { text: string }[][]).map((column) => column.map((o) => o.text))
const selected = (widget: VueWrapper) => picker(widget).props('modelValue')

/**
 * The other columns are reported at position 0, so a turned city lies under the first province:
 * column 1, position 1 sends [0, 1, 0, 0] and means 宁波市.
 */
async function turn(widget: VueWrapper, columnIndex: number, position: number) {
  const selectedIndexes = [0, 0, 0, 0]
  selectedIndexes[columnIndex] = position
  picker(widget).vm.$emit('change', { columnIndex, selectedIndexes, selectedValues: [], selectedOptions: [] })
  await flushPromises()
}

async function confirm(widget: VueWrapper): Promise<RegionChange | undefined> {
  // The selections are left empty, so the record has to come from what the widget itself keeps.
  picker(widget).vm.$emit('confirm', { selectedIndexes: [], selectedValues: [], selectedOptions: [] })
  await flushPromises()
  // Gives the newest change record, or undefined when nothing has been emitted.
  return widget.emitted<[RegionChange]>('change')?.at(-1)?.[0]
}

describe('regionPicker columns', () => {
  it('fills the provinces and the first entry of every column down the tree', async () => {
    const widget = await openPicker()
    expect(api.getDistrictListByLevel).toHaveBeenCalledWith('province')
    // Three requests fill the three lower columns; the street is the last level, so nothing is
    // asked below 330106001.
    expect(api.getDistrictList.mock.calls.map(([r]) => r.parent)).toEqual(['330000', '330100', '330106'])
    expect(columnNames(widget)).toEqual([
      ['浙江省', '江苏省', '台湾省'],
      ['杭州市', '宁波市'],
      ['西湖区', '上城区'],
      ['北山街道', '西溪街道'],
    ])
    expect(selected(widget)).toEqual(['330000', '330100', '330106', '330106001'])
  })

  it('reloads every column below a turned province from the first entries, ending where the tree ends', async () => {
    const widget = await openPicker()
    await turn(widget, 1, 1) // 宁波市, so the reset below is visible
    api.getDistrictList.mockClear()
    await turn(widget, 0, 1)
    // The last request, for 320102, comes back empty, which is why three columns remain instead of
    // four.
    expect(api.getDistrictList.mock.calls.map(([r]) => r.parent)).toEqual(['320000', '320100', '320102'])
    expect(columnNames(widget)).toEqual([['浙江省', '江苏省', '台湾省'], ['南京市', '苏州市'], ['玄武区']])
    expect(selected(widget)).toEqual(['320000', '320100', '320102'])
  })

  it('keeps only the columns down to an entry without children', async () => {
    const widget = await openPicker()
    await turn(widget, 0, 2)
    expect(columnNames(widget)).toEqual([['浙江省', '江苏省', '台湾省']])
  })

  it('reloads only the columns below a turned city', async () => {
    const widget = await openPicker()
    api.getDistrictListByLevel.mockClear()
    await turn(widget, 1, 1)
    expect(api.getDistrictListByLevel).not.toHaveBeenCalled()
    // 海曙区 has no children in the tree, so the street column shown before disappears.
    expect(columnNames(widget).slice(1)).toEqual([['杭州市', '宁波市'], ['海曙区']])
  })

  it('leaves the columns as they were when a call fails', async () => {
    const widget = await openPicker()
    const before = columnNames(widget)
    // The one-time failure hits the first request of the turn, the one for Jiangsu's cities.
    api.getDistrictList.mockRejectedValueOnce(new Error('网络异常'))
    await turn(widget, 0, 1)
    expect(columnNames(widget)).toEqual(before)
  })

  it('drops a slow answer for a province the user has already turned away from', async () => {
    const widget = await openPicker()
    let answerJiangsu!: () => void
    // Only the next request, for Jiangsu's cities, waits for answerJiangsu; the turn back to
    // Zhejiang is answered at once by the default.
    api.getDistrictList.mockImplementationOnce(
      ({ parent }: { parent: string }) =>
        new Promise<Region[]>((resolve) => (answerJiangsu = () => resolve(entries(parent)))),
    )
    await turn(widget, 0, 1)
    await turn(widget, 0, 0)
    answerJiangsu()
    await flushPromises()
    expect(columnNames(widget)[1]).toEqual(['杭州市', '宁波市'])
    // Zhejiang's first branch has four columns and Jiangsu's three, so the length also shows whose
    // answer won.
    expect(columnNames(widget)).toHaveLength(4)
  })

  it('stops at the columns the level asks for', async () => {
    const widget = await openPicker({ level: 'city' })
    expect(columnNames(widget)).toEqual([
      ['浙江省', '江苏省', '台湾省'],
      ['杭州市', '宁波市'],
    ])
    await turn(widget, 0, 1)
    // One request at the first filling and one after the turn: districts are not fetched when the
    // level ends at cities.
    expect(api.getDistrictList.mock.calls.map(([r]) => r.parent)).toEqual(['330000', '320000'])
    expect(await confirm(widget)).toEqual({
      address: '江苏省/南京市',
      province: '江苏省',
      city: '南京市',
      district: undefined,
      street: undefined,
    })
  })

  it('tries the provinces again on opening after the first filling failed', async () => {
    api.getDistrictListByLevel.mockRejectedValueOnce(new Error('网络异常'))
    const widget = await openPicker()
    // openPicker returns right after the tap, so the second attempt still needs its answers
    // delivered.
    await flushPromises()
    expect(api.getDistrictListByLevel).toHaveBeenCalledTimes(2)
    expect(columnNames(widget)[0]).toEqual(['浙江省', '江苏省', '台湾省'])
  })
})

describe('regionPicker line and change record', () => {
  it('shows the dimmed placeholder, then the confirmed names joined with "/"', async () => {
    const widget = await openPicker()
    const text = () => widget.get('.region-picker__text')
    expect(text().text()).toBe('请选择省市区')
    expect(text().classes()).toContain('is-placeholder')

    await turn(widget, 1, 1)
    // toEqual treats an undefined field like a missing one, so street may be either here.
    expect(await confirm(widget)).toEqual({
      address: '浙江省/宁波市/海曙区',
      province: '浙江省',
      city: '宁波市',
      district: '海曙区',
      street: undefined,
    })
    expect(text().text()).toBe('浙江省/宁波市/海曙区')
    expect(text().classes()).not.toContain('is-placeholder')
  })

  it('names all four levels when the tree goes down to streets', async () => {
    const widget = await openPicker()
    await turn(widget, 3, 1)
    expect(await confirm(widget)).toMatchObject({
      address: '浙江省/杭州市/西湖区/西溪街道',
      street: '西溪街道',
    })
  })

  it('shows a given default address rather than the confirmed one, until the caller replaces it', async () => {
    const widget = await openPicker({ defaultAddress: '江苏省/南京市' })
    expect(widget.get('.region-picker__text').text()).toBe('江苏省/南京市')
    // Confirming picks Zhejiang's first entries, yet the line keeps the Jiangsu address it was
    // given.
    await confirm(widget)
    expect(widget.get('.region-picker__text').text()).toBe('江苏省/南京市')
    await widget.setProps({ defaultAddress: '浙江省/杭州市' })
    expect(widget.get('.region-picker__text').text()).toBe('浙江省/杭州市')
  })

  it('reports the choice that a turn just before confirming leads to', async () => {
    const widget = await openPicker()
    let answer!: () => void
    api.getDistrictList.mockImplementationOnce(
      ({ parent }: { parent: string }) =>
        new Promise<Region[]>((resolve) => (answer = () => resolve(entries(parent)))),
    )
    // Emitted directly because the turn helper would flush promises in between; here the
    // confirmation has to arrive while Jiangsu's cities are still on their way.
    picker(widget).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0, 0] })
    picker(widget).vm.$emit('confirm', {})
    await flushPromises()
    // Nothing may be reported yet, since the lower columns still belong to the previous province.
    expect(widget.emitted('change')).toBeUndefined()
    answer()
    await flushPromises()
    expect(widget.emitted<[RegionChange]>('change')?.[0][0].address).toBe('江苏省/南京市/玄武区')
  })
})
