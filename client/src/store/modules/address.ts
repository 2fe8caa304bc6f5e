// The address module: the member's service addresses and the one chosen for the next order.
import type { Address } from '@shulan/contract'
import { api } from '@/net/api'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isEmptyText, isList, isRecord, oneOf } from '@/store/shape'

export interface AddressState {
  list: Address[]
  selectAddress: Address | ''
}

export const address = defineModule({
  state: (): AddressState => ({ list: [], selectAddress: '' }),
  accepts: fields({ list: isList, selectAddress: oneOf(isRecord, isEmptyText) }),
  mutations: {
    INIT_ADDRESS_LIST(state: AddressState, list: Address[]) {
      state.list = list
    },
    SELECT_ADDRESS(state: AddressState, chosen: Address | '') {
      state.selectAddress = chosen
    },
  },
  getters: {
    /** The chosen address, else the first default one in list order, else none. */
    getSelectAddress: (state: AddressState): Address | null =>
      state.selectAddress || state.list.find((entry) => entry.defFlag === true) || null,
  },
  actions: {
    /** Yields the list, or nothing when the call failed (its message has been shown already). */
    async getAddressList({ commit }: Ctx): Promise<Address[] | undefined> {
      try {
        const list = await api.getAddressList({})
        commit('INIT_ADDRESS_LIST', list)
        return list
      } catch {
        return undefined
      }
    },
    selectAddress({ commit }: Ctx, chosen: Address | ''): void {
      commit('SELECT_ADDRESS', chosen)
    },
  },
})
