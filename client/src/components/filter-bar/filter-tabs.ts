// What the filter bar's tabs read and what a tap on one opens; the panels' rules are in filter-rules.ts.
import type { FilterBar, PanelType } from '@/store/modules/basedata'

export type OpenPanelType = Exclude<PanelType, ''>

// Empty text, null and undefined all mean "nothing chosen"; an id of 0 is a real choice.
export const chosen = <T>(value: T | '' | null | undefined): value is T =>
  value !== '' && value !== null && value !== undefined

/** The panel a tab tap leaves open: its own, or none when it was already open. */
export function togglePanel(current: PanelType | undefined, tapped: OpenPanelType): PanelType {
  return current === tapped ? '' : tapped
}

export interface FilterTab {
  panel: OpenPanelType
  label: string
  highlighted: boolean
}

/** The three tabs as they read for the applied choices. */
export function filterTabs(bar: FilterBar): FilterTab[] {
  const categories = Array.isArray(bar.productCategorys) ? bar.productCategorys : []
  return [
    {
      panel: 'STORE_CATEGORY',
      label: chosen(bar.storeCategory) ? bar.storeCategory.name : '全部',
      highlighted: chosen(bar.storeCategory),
    },
    {
      panel: 'SORT',
      label: chosen(bar.sort) ? bar.sort.name : '智能排序',
      highlighted: chosen(bar.sort),
    },
    {
      panel: 'PRODUCT_CATEGORY',
      // an emptied list filters nothing, so the tab reads as if none were applied
      label: categories.length > 0 ? categories.map((c) => c.name).join(',') : '筛选项',
      highlighted: categories.length > 0,
    },
  ]
}
