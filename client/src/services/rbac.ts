import { inject, type App, type InjectionKey } from 'vue'
import {
  navigator,
  type NavigationGuard,
  type Navigator,
  type PageAnimation,
  type PageDefinition,
  type Refusal,
} from '@/platform/navigation'
import { storage, type StorageInterface } from '@/platform/storage'
import { HOME_PAGE, LOGIN_PAGE, type PageAddress } from './page-table'

/** The kinds of opening. */
export type OpeningType = 'page' | 'redirect' | 'tab' | 'reLaunch' | 'back'

/** Where a refused opening was going, kept until the next login. */
export interface ReturnRecord {
  type: string
  path?: string
}

/** Storage key of the return record. */
export const NAVIGATE_KEY = '_navigate'
export { HOME_PAGE, LOGIN_PAGE }

/** Going back needs nothing more; every other opening needs the address it opens. */
export type RouteArgs =
  | [type?: 'back']
  | [
      type: Exclude<OpeningType, 'back'>,
      path: PageAddress,
      needLogin?: boolean,
      animation?: PageAnimation | '',
    ]

export interface Rbac {
  /**
   * Opens `path` (built by `pageAddress`) by `type`; a visitor is sent to the login page first when
   * `needLogin`. Without a type, or with "back", it goes back one page.
   */
  route(...args: RouteArgs): Promise<void>
  /** Remembers the opening and shows the login page. */
  authFail(type?: OpeningType, path?: PageAddress): Promise<void>
  /** After a login: on to the remembered opening, or the home tab. */
  navigateHistory(): Promise<void>
}

export interface RbacDeps {
  navigator: Pick<Navigator, 'push' | 'redirect' | 'tab' | 'reLaunch' | 'back'>
  storage: StorageInterface
  isLogin: () => boolean
}

class UnreadableRecord extends Error {}

function remember(storage: StorageInterface, type: string | undefined, path: string | undefined) {
  try {
    storage.set(NAVIGATE_KEY, JSON.stringify({ type, path } satisfies Partial<ReturnRecord>))
  } catch {
    // Without the record the login still works; it then leads to the home tab.
  }
}

function forget(storage: StorageInterface) {
  try {
    storage.remove(NAVIGATE_KEY)
  } catch {
    // Nothing more can be done; the next login reads it again.
  }
}

/** The navigator's guard over the pages that need a member: the one login check of every way in. */
export function createLoginGuard({
  storage,
  isLogin,
}: Pick<RbacDeps, 'storage' | 'isLogin'>): NavigationGuard {
  return {
    allows: (page) => !page.needsLogin || isLogin(),
    refusedPage: LOGIN_PAGE,
    onRefused({ type, address, fromHistory }: Refusal) {
      // A page met again by Back or Forward after a logout was the last member's: a new login does not
      // go on to it, lest it show that member's record.
      if (fromHistory) forget(storage)
      else remember(storage, type, address)
    },
  }
}

export function createRbac({ navigator, storage, isLogin }: RbacDeps): Rbac {
  function open(type: string | undefined, path: string | undefined, animation: PageAnimation | '') {
    switch (type) {
      case 'page':
        return navigator.push(path as string, animation || 'pop-in')
      case 'redirect':
        return navigator.redirect(path as string)
      case 'tab':
        return navigator.tab(path as string)
      case 'reLaunch':
        return navigator.reLaunch(path as string)
      default:
        return navigator.back()
    }
  }

  function readRecord(): ReturnRecord | undefined {
    const text = storage.get(NAVIGATE_KEY)
    if (text === null || text === '') return undefined
    let record: Partial<ReturnRecord> | null
    try {
      record = JSON.parse(text)
    } catch {
      throw new UnreadableRecord()
    }
    if (typeof record !== 'object' || record === null || typeof record.type !== 'string') {
      throw new UnreadableRecord()
    }
    if (record.path !== undefined && typeof record.path !== 'string') throw new UnreadableRecord()
    return { type: record.type, path: record.path }
  }

  async function goHome() {
    await navigator.tab(HOME_PAGE).catch(() => undefined)
  }

  const rbac: Rbac = {
    async route(...[type, path, needLogin = false, animation = '']: RouteArgs) {
      if (needLogin && !isLogin()) return rbac.authFail(type, path)
      try {
        await open(type, path, animation)
      } catch {
        await rbac.authFail(type, path)
      }
    },

    async authFail(type, path) {
      remember(storage, type, path)
      await navigator.push(LOGIN_PAGE, 'pop-in').catch(() => undefined)
    },

    async navigateHistory() {
      let record: ReturnRecord | undefined
      try {
        record = readRecord()
      } catch {
        forget(storage)
        return goHome()
      }
      if (!record) return goHome()
      try {
        if (record.type === 'back') await navigator.back()
        else if (record.type === 'tab') await navigator.tab(record.path as string)
        else await navigator.redirect(record.path as string)
        storage.remove(NAVIGATE_KEY)
      } catch {
        // A destination that cannot be opened is not tried again at the next login.
        forget(storage)
        await goHome()
      }
    },
  }
  return rbac
}

const rbacKey: InjectionKey<Rbac> = Symbol('rbac')
let service: Rbac | undefined

function installed(): Rbac {
  if (!service) throw new Error('$rbac is used before installNavigation()')
  return service
}

/** The navigation service of the app, usable once `installNavigation` has run. */
export const rbac: Rbac = {
  route: (...args) => installed().route(...args),
  authFail: (...args) => installed().authFail(...args),
  navigateHistory: () => installed().navigateHistory(),
}

/** Starts the navigator on the page map it is handed and gives every page `$rbac` (and `useRbac()`). */
export function installNavigation(
  app: App,
  deps: { pages: readonly PageDefinition[]; isLogin: () => boolean },
) {
  service = createRbac({ navigator, storage, isLogin: deps.isLogin })
  navigator.start({
    pages: deps.pages,
    home: HOME_PAGE,
    base: import.meta.env.BASE_URL,
    guard: createLoginGuard({ storage, isLogin: deps.isLogin }),
  })
  app.config.globalProperties.$rbac = rbac
  app.provide(rbacKey, rbac)
}

export function useRbac(): Rbac {
  return inject(rbacKey, rbac)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $rbac: Rbac
  }
}
