// The member module: the logged-in member's profile.
import type { Member } from '@shulan/contract'
import { api } from '@/net/api'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isAbsent, isList, isNull, isText, oneOf } from '@/store/shape'

export type MemberState = Omit<Member, 'id'>

/**
 * `addressList` is not listed, so a load leaves it alone. `satisfies` rejects a name that is no
 * state field, but not a field left out here.
 */
const COPIED_FIELDS = [
  'avatar',
  'cellphone',
  'inviteCode',
  'nickname',
  'registerTime',
  'lastLoginTime',
  'lastLoginIp',
  'gender',
  'birthdate',
] as const satisfies readonly (keyof MemberState)[]

const textOrNone = oneOf(isText, isNull, isAbsent)

export const member = defineModule({
  // gender and birthdate stay absent until the first load
  state: (): MemberState => ({
    avatar: '',
    cellphone: '',
    inviteCode: '',
    nickname: '',
    registerTime: '',
    lastLoginTime: '',
    lastLoginIp: '',
    addressList: [],
  }),
  accepts: fields({
    avatar: isText,
    cellphone: isText,
    inviteCode: isText,
    nickname: isText,
    registerTime: isText,
    lastLoginTime: isText,
    lastLoginIp: isText,
    gender: textOrNone,
    birthdate: textOrNone,
    addressList: isList,
  }),
  mutations: {
    INIT_MEMBER(state: MemberState, record: Member) {
      // A field missing from the record overwrites the old value with undefined. The cast is there
      // because TypeScript cannot pair each key with its own value type.
      for (const field of COPIED_FIELDS) (state as Record<string, unknown>)[field] = record[field]
    },
  },
  getters: {
    // Returns the state object itself, not a copy.
    getMember: (state: MemberState): MemberState => state,
  },
  actions: {
    // A failed request rejects to the caller before the commit, so the earlier profile stays. The
    // returned record keeps the `id` that the state omits.
    async getMemebr({ commit }: Ctx): Promise<Member> {
      const record = await api.getMemberMe()
      commit('INIT_MEMBER', record)
      return record
    },
  },
})
