import type { ActionContext } from './engine'
import type { address } from './modules/address'
import type { app } from './modules/app'
import type { basedata } from './modules/basedata'
import type { member } from './modules/member'
import type { order } from './modules/order'
import type { otp } from './modules/otp'
import type { user } from './modules/user'

// Interfaces, not aliases: their members resolve lazily, so actions can name the whole store in their
// context while the store's type is derived from those same actions (every action declares its result).
export interface RootModules {
  app: typeof app
  user: typeof user
  otp: typeof otp
  member: typeof member
  basedata: typeof basedata
  address: typeof address
  order: typeof order
}

/** What every action of the store receives: commit, dispatch, state and getters of all modules. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an alias here would be circular
export interface Ctx extends ActionContext<RootModules> {}
