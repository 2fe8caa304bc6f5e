/*
 * Gathers the store modules into one object whose keys name their slices of state, as in
 * `state.app`.
 */
import type { RootModules } from '@/store/context'
import { address } from './address'
import { app } from './app'
import { basedata } from './basedata'
import { member } from './member'
import { order } from './order'
import { otp } from './otp'
import { user } from './user'

export const modules: RootModules = { app, user, otp, member, basedata, address, order }
