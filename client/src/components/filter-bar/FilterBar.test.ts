/*
 * Plays sequences of taps, written as short strings, on a mounted filter bar and compares what it
 * then shows and emits. `run` performs the steps and `read` takes a snapshot of the labels, the
 * open panel and the records sent with `change`. Tapping a row or chip only makes a tentative
 * choice; the panel's buttons apply or clear it and emit a record. Both kinds of choice and the
 * open panel live in the store, so each case starts from a store of its own, while two bars on one
 * store move together.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, storeKey, type RootStore } from '@/store'
import { ALL_PRODUCT_CATEGORIES } from '@/store/modules/basedata'
import FilterBar from './FilterBar.vue'
import type { FilterRecord } from './filter-rules'

// Three real categories, so choosing all of them is three taps.
const lists = {
  storeCategoryList: [
    { id: 1, name: '上门服务' },
    { id: 0, name: '到店服务' },
  ],
  productCateogryList: [
    { ...ALL_PRODUCT_CATEGORIES },
    { id: 11, name: '中式推拿' },
    { id: 12, name: '足疗足浴' },
    { id: 13, name: '采耳' },
  ],
  sortList: [
    { id: 21, name: '最早可约', code: 'arriveTime.DESC' },
    { id: 22, name: '距离最近', code: 'distance.ASC' },
    { id: 23, name: '销量最高', code: 'quantity.DESC' },
  ],
}

/** A freshly started app: the launch's INIT_FILTER_BAR has run on the server's lists. */
function freshStore(overrides: Partial<typeof lists> = {}): RootStore {
  // Each store gets its own empty storage, so nothing an earlier case persisted comes back.
  const store = createRootStore({ storage: createMemoryStorage(), strict: true })
  // An override replaces a whole list; it is not merged into the default entries.
  store.commit('INIT_FILTER_BAR', { ...lists, ...overrides })
  return store
}

function mountBar(store: RootStore) {
  return mount(FilterBar, { global: { provide: { [storeKey as symbol]: store } } })
}

type Wrapper = VueWrapper<InstanceType<typeof FilterBar>>

// Steps: "tab:N" (1-based), "row:<name>", "chip:<name>", "button:<text>", "mask".
async function run(bar: Wrapper, steps: string[]) {
  for (const step of steps) {
    // "mask" has no colon, so its `arg` is undefined.
    const [kind, arg] = step.split(':') as [string, string | undefined]
    if (kind === 'tab') await bar.findAll('.filter-bar__tab')[Number(arg) - 1]!.trigger('click')
    else if (kind === 'mask') await bar.find('[data-testid="filter-mask"]').trigger('click')
    else {
      const selector = { row: '.filter-bar__row', chip: '.filter-bar__chip', button: '.filter-bar__button' }[
        kind
      ]
      // A misspelt step fails here instead of passing as a tap that did nothing.
      if (!selector) throw new Error(`unknown step ${step}`)
      // "已选" is cut from the text before the comparison, so a step names an entry the same way
      // whether or not it is already chosen.
      const target = bar.findAll(selector).find((b) => b.text().replace('已选', '').trim() === arg)
      // Also thrown for an entry the panel hides or while its panel is closed; the bar's text in
      // the message shows which of these it was.
      if (!target) throw new Error(`no ${kind} "${arg}" in: ${bar.text()}`)
      await target.trigger('click')
    }
    // the open panel's code comes with the first tap
    await vi.dynamicImportSettled()
    // Comes after the import has settled, to let the loaded panel render. Otherwise the next step
    // could look for a row that is not drawn yet.
    await flushPromises()
  }
}

/**
 * Rows, check marks and chips exist only while their panel is open, which is why many cases end
 * with one more tab tap. `checked` lists the rows that carry an image, the check mark, and `chips`
 * only the chosen ones. `changes` holds every record since the mount, in order, and is empty when
 * nothing was emitted.
 */
const read = (bar: Wrapper) => ({
  labels: bar.findAll('.filter-bar__label').map((l) => l.text()),
  highlighted: bar.findAll('.filter-bar__tab').map((t) => t.classes('is-highlighted')),
  open: bar.findAll('.filter-bar__tab').map((t) => t.attributes('aria-expanded') === 'true'),
  rows: bar.findAll('.filter-bar__row').map((r) => r.find('span').text()),
  checked: bar
    .findAll('.filter-bar__row')
    .filter((r) => r.find('img').exists())
    .map((r) => r.find('span').text()),
  chips: bar.findAll('.filter-bar__chip.is-chosen').map((c) => c.text()),
  changes: (bar.emitted('change') ?? []).map(([record]) => record as FilterRecord),
})

interface Case {
  name: string
  steps: string[]
  expected: Partial<ReturnType<typeof read>>
  overrides?: Partial<typeof lists>
}

/**
 * The sort has to be applied first: once on-site service is applied, the sort panel no longer
 * lists "距离最近" and the step would find no row. It emits two records, one for each "确定".
 */
const onSiteThenNearest = ['tab:2', 'row:距离最近', 'button:确定', 'tab:1', 'row:上门服务', 'button:确定']

/**
 * The expectations follow from the panel rules. The category list has four entries with "全部服务"
 * among them, so the third real chip reaches 4 - 1 = 3 and the choice collapses to "全部服务", which
 * adds no ids to the record. "重置" hands over an empty value: this clears the applied store
 * category and both the applied and the tentative sort, but not the tentative store category, so
 * that row keeps its check mark. "全部" in the sort panel clears the applied sort alone, and the
 * tentative one is still checked on reopening.
 */
const cases: Case[] = [
  {
    name: 'a fresh start reads "全部", "智能排序", "筛选项", none highlighted, "全部服务" chosen',
    steps: ['tab:3'],
    expected: {
      labels: ['全部', '智能排序', '筛选项'],
      highlighted: [false, false, false],
      open: [false, false, true],
      chips: ['全部服务'],
      changes: [],
    },
  },
  {
    name: 'a tab tap opens its panel; tapping it again closes it without a change',
    steps: ['tab:1', 'tab:1'],
    expected: { open: [false, false, false], rows: [], changes: [] },
  },
  {
    name: 'a tap on another tab switches the open panel',
    steps: ['tab:1', 'tab:2'],
    expected: { open: [false, true, false], rows: ['最早可约', '距离最近', '销量最高'], changes: [] },
  },
  {
    name: 'the dimming layer closes the panel without a change, tentative choice kept',
    steps: ['tab:1', 'row:到店服务', 'mask', 'tab:1'],
    expected: { labels: ['全部', '智能排序', '筛选项'], checked: ['到店服务'], changes: [] },
  },
  {
    name: 'a real category replaces "全部服务"',
    steps: ['tab:3', 'chip:采耳'],
    expected: { chips: ['采耳'], changes: [] },
  },
  {
    name: 'choosing every real category collapses to "全部服务"; applied, it sends no categoryIds',
    steps: ['tab:3', 'chip:中式推拿', 'chip:足疗足浴', 'chip:采耳', 'button:确定', 'tab:3'],
    expected: {
      labels: ['全部', '智能排序', '全部服务'],
      highlighted: [false, false, true],
      chips: ['全部服务'],
      changes: [{}],
    },
  },
  {
    name: '"全部服务" tapped while others are chosen leaves it alone',
    steps: ['tab:3', 'chip:中式推拿', 'chip:足疗足浴', 'chip:全部服务'],
    expected: { chips: ['全部服务'] },
  },
  {
    name: 'two categories applied are sent by id and named in the tab',
    steps: ['tab:3', 'chip:足疗足浴', 'chip:中式推拿', 'button:确定'],
    expected: {
      labels: ['全部', '智能排序', '足疗足浴,中式推拿'],
      highlighted: [false, false, true],
      open: [false, false, false],
      changes: [{ categoryIds: [12, 11] }],
    },
  },
  {
    name: 'removing the last chosen category and applying it filters nothing',
    steps: ['tab:3', 'chip:采耳', 'chip:采耳', 'button:确定', 'tab:3'],
    expected: {
      labels: ['全部', '智能排序', '筛选项'],
      highlighted: [false, false, false],
      chips: [],
      changes: [{}],
    },
  },
  {
    name: 'in-store service (id 0) is a real choice, sent as storeCategoryId 0',
    steps: ['tab:1', 'row:到店服务', 'button:确定'],
    expected: {
      labels: ['到店服务', '智能排序', '筛选项'],
      highlighted: [true, false, false],
      changes: [{ storeCategoryId: 0 }],
    },
  },
  {
    name: 'on-site service switches an applied "distance.ASC" to "arriveTime.DESC" and hides the nearest sort',
    steps: [...onSiteThenNearest, 'tab:2'],
    expected: {
      labels: ['上门服务', '最早可约', '筛选项'],
      rows: ['最早可约', '销量最高'],
      checked: ['最早可约'],
      changes: [{ sort: 'distance.ASC' }, { storeCategoryId: 1, sort: 'arriveTime.DESC' }],
    },
  },
  {
    name: 'in-store service switches an applied "arriveTime.DESC" back to "distance.ASC"',
    steps: [...onSiteThenNearest, 'tab:1', 'row:到店服务', 'button:确定', 'tab:2'],
    expected: {
      labels: ['到店服务', '距离最近', '筛选项'],
      rows: ['距离最近', '销量最高'],
      checked: ['距离最近'],
    },
  },
  {
    name: 'a store category leaves an unrelated sort as it is',
    steps: ['tab:2', 'row:销量最高', 'button:确定', 'tab:1', 'row:上门服务', 'button:确定'],
    expected: {
      labels: ['上门服务', '销量最高', '筛选项'],
      changes: [{ sort: 'quantity.DESC' }, { storeCategoryId: 1, sort: 'quantity.DESC' }],
    },
  },
  {
    name: 'with the target sort missing from the list, the sort is cleared',
    overrides: { sortList: lists.sortList.filter((s) => s.code !== 'arriveTime.DESC') },
    steps: ['tab:2', 'row:距离最近', 'button:确定', 'tab:1', 'row:上门服务', 'button:确定', 'tab:2'],
    expected: {
      labels: ['上门服务', '智能排序', '筛选项'],
      checked: [],
      changes: [{ sort: 'distance.ASC' }, { storeCategoryId: 1 }],
    },
  },
  {
    name: '"重置" clears the store category and both sorts; its row keeps the check mark',
    steps: ['tab:2', 'row:销量最高', 'button:确定', 'tab:1', 'row:上门服务', 'button:重置', 'tab:1'],
    expected: {
      labels: ['全部', '智能排序', '筛选项'],
      highlighted: [false, false, false],
      checked: ['上门服务'],
      changes: [{ sort: 'quantity.DESC' }, {}],
    },
  },
  {
    name: '"重置" has cleared the tentative sort too',
    steps: ['tab:2', 'row:销量最高', 'button:确定', 'tab:1', 'button:重置', 'tab:2'],
    expected: { checked: [] },
  },
  {
    name: '"确定" with no tentative store category applies none and clears the sort',
    steps: ['tab:2', 'row:销量最高', 'button:确定', 'tab:1', 'button:确定'],
    expected: { labels: ['全部', '智能排序', '筛选项'], changes: [{ sort: 'quantity.DESC' }, {}] },
  },
  {
    name: '"全部" in the sort panel clears only the applied sort',
    steps: [
      'tab:1',
      'row:上门服务',
      'button:确定',
      'tab:2',
      'row:销量最高',
      'button:确定',
      'tab:2',
      'button:全部',
      'tab:2',
    ],
    expected: {
      labels: ['上门服务', '智能排序', '筛选项'],
      highlighted: [true, false, false],
      checked: ['销量最高'],
      changes: [
        { storeCategoryId: 1 },
        { storeCategoryId: 1, sort: 'quantity.DESC' },
        { storeCategoryId: 1 },
      ],
    },
  },
  {
    name: 'every filter together in one record',
    steps: [
      'tab:1',
      'row:上门服务',
      'button:确定',
      'tab:2',
      'row:最早可约',
      'button:确定',
      'tab:3',
      'chip:采耳',
      'button:确定',
    ],
    expected: {
      changes: [
        { storeCategoryId: 1 },
        { storeCategoryId: 1, sort: 'arriveTime.DESC' },
        { storeCategoryId: 1, sort: 'arriveTime.DESC', categoryIds: [13] },
      ],
    },
  },
]

describe('the filter bar', () => {
  it.each(cases)('$name', async ({ steps, expected, overrides }) => {
    const bar = mountBar(freshStore(overrides))
    await run(bar, steps)
    // Only the fields a case names are compared, so each case states just what it is about.
    expect(read(bar)).toMatchObject(expected)
  })

  it('shows the same choices and open panel in every bar, and a change in one reaches its own host', async () => {
    const store = freshStore()
    const first = mountBar(store)
    const second = mountBar(store)
    // Stops before "确定", so what the second bar shows next is the shared tentative choice, with
    // nothing applied yet.
    await run(first, ['tab:1', 'row:上门服务'])
    expect(read(second).open).toEqual([true, false, false])
    expect(read(second).checked).toEqual(['上门服务'])
    // Confirmed in the other bar than the one where the row was tapped. Labels and panel follow in
    // both, but the event comes from the bar whose button was pressed, so only its host would
    // reload.
    await run(second, ['button:确定'])
    expect(read(first).labels).toEqual(['上门服务', '智能排序', '筛选项'])
    expect(read(first).open).toEqual([false, false, false])
    expect(read(second).changes).toEqual([{ storeCategoryId: 1 }])
    expect(read(first).changes).toEqual([])
  })

  it('keeps its state in the store only, persisted for the next start', async () => {
    const storage = createMemoryStorage()
    const store = createRootStore({ storage, strict: true })
    store.commit('INIT_FILTER_BAR', lists)
    await run(mountBar(store), ['tab:3', 'chip:采耳', 'button:确定'])
    // Built on the same storage and without `INIT_FILTER_BAR`, so the category name in the third
    // tab can only come from what the first store persisted.
    const restored = createRootStore({ storage, strict: true })
    expect(read(mountBar(restored)).labels).toEqual(['全部', '智能排序', '采耳'])
  })

  it('says so when the filter data never arrived', async () => {
    // No `INIT_FILTER_BAR` here, so the panel opens without any list to show; the tabs keep their
    // default labels because nothing is chosen.
    const store = createRootStore({ storage: createMemoryStorage(), strict: true })
    const bar = mountBar(store)
    await run(bar, ['tab:1'])
    expect(bar.text()).toContain('暂无可选项')
    expect(read(bar).labels).toEqual(['全部', '智能排序', '筛选项'])
  })
})
