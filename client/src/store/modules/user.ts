// The user module: the login token and its expiry.
import type { LoginResult, OperationArg } from '@shulan/contract'
import { api } from '@/net/api'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isText } from '@/store/shape'

export interface UserState {
  token: string
  /** As the server gives it; never compared with the clock here. */
  expireDate: string
}

export const user = defineModule({
  state: (): UserState => ({ token: '', expireDate: '' }),
  accepts: fields({ token: isText, expireDate: isText }),
  mutations: {
    LOGIN(state: UserState, result: LoginResult) {
      state.token = result.token
      state.expireDate = result.expireDate
    },
    LOGOUT(state: UserState) {
      state.token = ''
      state.expireDate = ''
    },
  },
  getters: {
    isLogin: (state: UserState): boolean => state.token !== '',
  },
  actions: {
    async login({ commit }: Ctx, request: OperationArg<'login'>): Promise<LoginResult> {
      const result = await api.login(request)
      commit('LOGIN', result)
      return result
    },
    /** Only the token goes: the member's record stays until the next login replaces it. */
    logout({ commit }: Ctx): true {
      commit('LOGOUT')
      return true
    },
  },
})
