// The steps after the server has accepted a login: the token, the member, then on to where the visitor
// was going (the page a login check refused, else the home tab).
import type { OperationArg } from '@shulan/contract'
import type { Rbac } from '@/services/rbac'
import type { RootStore } from '@/store'

/** The login name the server expects: the country code and the number, with nothing between. */
export const usernameOf = (cellphone: string) => `86${cellphone}`

export async function signIn(
  store: Pick<RootStore, 'dispatch'>,
  rbac: Pick<Rbac, 'navigateHistory'>,
  request: OperationArg<'login'>,
  { reloadApp }: { reloadApp: boolean },
): Promise<void> {
  await store.dispatch('login', request)
  await store.dispatch('getMemebr')
  // region, position and system data refresh in the background; the user goes on at once
  if (reloadApp) void store.dispatch('initApp').catch(() => undefined)
  await rbac.navigateHistory()
}
