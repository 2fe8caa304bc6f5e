// The basedata module: the filter bar's data and choices, and the list of all cities.
import type { LovValue, OperationArg, ProductCategory, Region, StoreCategory } from '@shulan/contract'
import { api } from '@/net/api'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isList, isRecord } from '@/store/shape'

/** The pseudo-category that stands for all product categories. */
export const ALL_PRODUCT_CATEGORIES: Readonly<ProductCategory> = Object.freeze({ id: -1, name: '全部服务' })

export type PanelType = 'STORE_CATEGORY' | 'SORT' | 'PRODUCT_CATEGORY' | ''

/** The filter bar's lists and choices; empty text stands for no choice. */
export interface FilterBar {
  storeCategoryList?: StoreCategory[]
  productCateogryList?: ProductCategory[]
  sortList?: LovValue[]
  currentPanelType?: PanelType
  selectStoreCategory?: StoreCategory | ''
  selectSortCategory?: LovValue | ''
  selectProductCategorys?: ProductCategory[]
  storeCategory?: StoreCategory | '' | null
  sort?: LovValue | '' | null
  productCategorys?: ProductCategory[] | ''
}

export interface BasedataState {
  filterBar: FilterBar
  cityList: Region[]
}

/** What every launch resets: no panel open, nothing applied, all categories tentatively chosen. */
const resetChoices = (): FilterBar => ({
  selectSortCategory: '',
  selectStoreCategory: '',
  currentPanelType: '',
  storeCategory: '',
  productCategorys: '',
  sort: '',
  selectProductCategorys: [{ ...ALL_PRODUCT_CATEGORIES }],
})

export const basedata = defineModule({
  state: (): BasedataState => ({ filterBar: {}, cityList: [] }),
  accepts: fields({ filterBar: isRecord, cityList: isList }),
  mutations: {
    INIT_CITY_LIST(state: BasedataState, list: Region[]) {
      state.cityList = list
    },
    INIT_FILTER_BAR(state: BasedataState, data: FilterBar) {
      state.filterBar = { ...state.filterBar, ...data, ...resetChoices() }
    },
    CHANGE_FILTER_BAR(state: BasedataState, data: FilterBar) {
      state.filterBar = { ...state.filterBar, ...data }
    },
  },
  getters: {
    filterBar: (state: BasedataState): FilterBar => state.filterBar,
  },
  actions: {
    async initRegionList({ commit }: Ctx): Promise<Region[]> {
      const list = await api.getDistrictList({ level: 'city' })
      commit('INIT_CITY_LIST', list)
      return list
    },
    /** The three lists one after the other; committed together or, on any failure, not at all. */
    async initFilterBar({ commit }: Ctx, request: OperationArg<'getLovValueList'>): Promise<void> {
      try {
        const storeCategoryList = await api.getStoreCategoryList(request)
        const productCateogryList = [
          { ...ALL_PRODUCT_CATEGORIES },
          ...(await api.getProductCategoryList(request)),
        ]
        const sortList = await api.getLovValueList(request)
        commit('INIT_FILTER_BAR', { storeCategoryList, productCateogryList, sortList })
      } catch {
        // the persisted lists and choices of the last run stay in force
      }
    },
    changeFilterbar({ commit }: Ctx, data: FilterBar): void {
      commit('CHANGE_FILTER_BAR', data)
    },
  },
})
