/*
 * Drives the navigation service at two levels. With a fake navigator, each opening type and each
 * stored record is matched to the exact call it causes. With the real navigator on a fake browser
 * history, the stack of pages shows the result, and the login guard and the service share one
 * storage and one login state. The path under test is a refused opening, its record under
 * `NAVIGATE_KEY`, a login simulated by setting `state.login`, and then `navigateHistory`, which
 * uses up the record.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHistory } from '@/platform/navigation/fake-history'
import { createNavigator } from '@/platform/navigation'
import { createMemoryStorage } from '@/platform/storage'
import { pages } from '@/app/pages'
import type { PageAddress } from './page-table'
import { createLoginGuard, createRbac, NAVIGATE_KEY, type RbacDeps } from './rbac'

// The service takes any address it is given; these tests are about where it leads, not about the table.
const at = (address: string) => address as PageAddress

/**
 * The arguments stay exactly as passed, so comparing whole tuples also catches a surplus or absent
 * argument.
 */
type Call = [operation: string, ...args: unknown[]]

/** A navigator that records what it was asked; the operations named in `failing` throw. */
function fakeNavigator(failing: string[] = []) {
  const calls: Call[] = []
  // The call is recorded before the throw, so a failed attempt still shows in `calls`. The
  // function has to be async: `authFail` and `goHome` put `.catch` on the returned promise, and a
  // synchronous throw would escape it.
  const operation =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args])
      if (failing.includes(name)) throw new Error(`${name} failed`)
    }
  const navigator: RbacDeps['navigator'] = {
    push: operation('push'),
    redirect: operation('redirect'),
    tab: operation('tab'),
    reLaunch: operation('reLaunch'),
    back: operation('back'),
  }
  return { navigator, calls }
}

/**
 * `stored` is the raw text of the record rather than an object, so that text which does not parse
 * can be seeded too. `state` is returned as an object because `isLogin` reads it at each call: a
 * change made after `createRbac` takes effect.
 */
function setup({ login = false, failing = [] as string[], stored = undefined as string | undefined } = {}) {
  const { navigator, calls } = fakeNavigator(failing)
  const storage = createMemoryStorage(stored === undefined ? {} : { [NAVIGATE_KEY]: stored })
  const state = { login }
  const rbac = createRbac({ navigator, storage, isLogin: () => state.login })
  const record = () => {
    const text = storage.get(NAVIGATE_KEY)
    return text === null ? null : JSON.parse(text)
  }
  return { rbac, calls, storage, state, record }
}

describe('route', () => {
  // The `page` row gives no animation, so `route` passes an empty string on and `open` turns it
  // into `pop-in`. An unknown type falls into the default branch of `open`, which drops the
  // address: `back` is expected alone.
  it.each<[string, unknown[], Call]>([
    ['page with no animation uses pop-in', ['page', '/pages/a?x=1'], ['push', '/pages/a?x=1', 'pop-in']],
    [
      'page with an animation',
      ['page', '/pages/a', false, 'slide-in-bottom'],
      ['push', '/pages/a', 'slide-in-bottom'],
    ],
    ['redirect', ['redirect', '/pages/a'], ['redirect', '/pages/a']],
    ['tab', ['tab', '/pages/tabs/mine'], ['tab', '/pages/tabs/mine']],
    ['reLaunch', ['reLaunch', '/pages/a'], ['reLaunch', '/pages/a']],
    ['back', ['back'], ['back']],
    ['an unknown type goes back', ['navigate', '/pages/a'], ['back']],
    ['no arguments go back', [], ['back']],
  ])('%s', async (_, args, expected) => {
    const { rbac, calls, record } = setup()
    // The cast lets through rows that `RouteArgs` forbids, such as the type `navigate`. An opening
    // that succeeds must leave no record, or the next login would lead to it.
    await rbac.route(...(args as Parameters<typeof rbac.route>))
    expect(calls).toEqual([expected])
    expect(record()).toBeNull()
  })

  it('sends a visitor to the login page, remembering where they were going', async () => {
    const { rbac, calls, record } = setup()
    // The third argument asks for a login, so `route` hands over to `authFail` without trying the
    // page itself. The query is stored still encoded, ready to be opened again unchanged.
    await rbac.route('page', at('/pages/shop/order/create?data=%7B%7D'), true)
    expect(calls).toEqual([['push', '/pages/passport/login', 'pop-in']])
    expect(record()).toEqual({ type: 'page', path: '/pages/shop/order/create?data=%7B%7D' })
  })

  it('lets a member through where login is required', async () => {
    const { rbac, calls, record } = setup({ login: true })
    await rbac.route('page', at('/pages/ucenter/setting'), true)
    expect(calls).toEqual([['push', '/pages/ucenter/setting', 'pop-in']])
    expect(record()).toBeNull()
  })

  it('handles an error while opening like a refused login', async () => {
    // The member is logged in and `needLogin` is left out, so only the rejected `tab` call can
    // lead to `authFail`. Both calls are expected: the failed attempt, then the login page.
    const { rbac, calls, record } = setup({ login: true, failing: ['tab'] })
    await rbac.route('tab', at('/pages/ucenter/setting'))
    expect(calls).toEqual([
      ['tab', '/pages/ucenter/setting'],
      ['push', '/pages/passport/login', 'pop-in'],
    ])
    expect(record()).toEqual({ type: 'tab', path: '/pages/ucenter/setting' })
  })

  it('a newer refusal overwrites an older one', async () => {
    const { rbac, record } = setup()
    // Both refusals write to the same key, so just the last destination survives.
    await rbac.route('page', at('/pages/ucenter/coupon/index'), true)
    await rbac.route('page', at('/pages/ucenter/invite'), true)
    expect(record()).toEqual({ type: 'page', path: '/pages/ucenter/invite' })
  })
})

describe('authFail', () => {
  it('ignores a login page that cannot be opened', async () => {
    const { rbac, record } = setup({ failing: ['push'] })
    await expect(rbac.authFail('page', at('/pages/a'))).resolves.toBeUndefined()
    // `authFail` writes the record before it pushes the login page, so the destination is kept
    // even though the push fails.
    expect(record()).toEqual({ type: 'page', path: '/pages/a' })
  })

  it('still opens the login page when the record cannot be written', async () => {
    const { navigator, calls } = fakeNavigator()
    const storage = createMemoryStorage()
    // Only writing fails here. `remember` swallows the error, so the push that follows it still
    // runs.
    storage.set = () => {
      throw new Error('quota exceeded')
    }
    const rbac = createRbac({ navigator, storage, isLogin: () => false })
    await rbac.authFail('page', at('/pages/a'))
    expect(calls).toEqual([['push', '/pages/passport/login', 'pop-in']])
  })
})

describe('navigateHistory', () => {
  // Page, redirect and reLaunch records all end in `redirect`, which puts the destination in the
  // login page's place. A record that does not parse or has the wrong shape makes `readRecord`
  // throw; it is then removed and the home tab opened. The text `null` parses without error and
  // `typeof null` is "object", hence its own row.
  it.each<[string, string | undefined, Call]>([
    ['no record leads to the home tab', undefined, ['tab', '/pages/tabs/home']],
    ['a back record goes back', '{"type":"back"}', ['back']],
    ['a tab record switches tab', '{"type":"tab","path":"/pages/tabs/mine"}', ['tab', '/pages/tabs/mine']],
    [
      'a page record replaces the login page',
      '{"type":"page","path":"/pages/a?id=1"}',
      ['redirect', '/pages/a?id=1'],
    ],
    ['a redirect record replaces it too', '{"type":"redirect","path":"/pages/a"}', ['redirect', '/pages/a']],
    ['a reLaunch record replaces it too', '{"type":"reLaunch","path":"/pages/a"}', ['redirect', '/pages/a']],
    ['text that is not JSON leads home', 'not json', ['tab', '/pages/tabs/home']],
    ['a null record leads home', 'null', ['tab', '/pages/tabs/home']],
    ['a record without type leads home', '{"path":"/pages/a"}', ['tab', '/pages/tabs/home']],
    [
      'a record with a path that is no text leads home',
      '{"type":"page","path":7}',
      ['tab', '/pages/tabs/home'],
    ],
  ])('%s, and the record is gone afterwards', async (_, stored, expected) => {
    const { rbac, calls, record } = setup({ login: true, stored })
    await rbac.navigateHistory()
    expect(calls).toEqual([expected])
    expect(record()).toBeNull()
  })

  it('a record is used once: the second login goes home', async () => {
    const { rbac, calls } = setup({ login: true, stored: '{"type":"page","path":"/pages/a"}' })
    await rbac.navigateHistory()
    await rbac.navigateHistory()
    expect(calls).toEqual([
      ['redirect', '/pages/a'],
      ['tab', '/pages/tabs/home'],
    ])
  })

  it('goes home when the destination cannot be opened', async () => {
    // A record without a path passes `readRecord`, so `redirect` is called with undefined. Its
    // failure removes the record before going home, so the next login does not try the same
    // destination again.
    const { rbac, calls, record } = setup({ login: true, failing: ['redirect'], stored: '{"type":"page"}' })
    await rbac.navigateHistory()
    expect(calls).toEqual([
      ['redirect', undefined],
      ['tab', '/pages/tabs/home'],
    ])
    expect(record()).toBeNull()
  })
})

describe('with the real navigator', () => {
  function app(startUrl = '/') {
    const history = createFakeHistory(startUrl)
    const navigator = createNavigator()
    const storage = createMemoryStorage()
    const state = { login: false }
    const isLogin = () => state.login
    // The guard gets the same storage and login state as the service below, so a refusal the guard
    // records is what `navigateHistory` later reads.
    navigator.start({
      pages,
      home: '/pages/tabs/home',
      browser: history,
      guard: createLoginGuard({ storage, isLogin }),
    })
    const rbac = createRbac({ navigator, storage, isLogin })
    // Rebuilds each entry's full address, with the leading slash and with a question mark only
    // when there is a query, so entries compare directly with the addresses passed in.
    const stack = () =>
      navigator.stack.entries.map((entry) => `/${entry.path}${entry.search ? `?${entry.search}` : ''}`)
    return { rbac, state, stack, history, navigator }
  }

  it.each([
    '/pages/ucenter/coupon/index',
    '/pages/ucenter/address/index',
    '/pages/ucenter/setting',
    '/pages/shop/store/apply',
    '/pages/shop/order/detail?data=%7B%22id%22%3A1%7D',
  ])('%s opened by its address asks for a login and comes back to itself after it', async (address) => {
    // `route` is not called at all: the refusal comes from the guard while the navigator starts on
    // this address. The home tab lies below the login page, so the later redirect leaves it in
    // place.
    const { rbac, state, stack, history } = app(address)
    expect(stack()).toEqual(['/pages/tabs/home', '/pages/passport/login'])
    state.login = true
    await rbac.navigateHistory()
    expect(stack()).toEqual(['/pages/tabs/home', address])
    expect(history.url).toBe(address)
  })

  it('a member page met by Back after a logout leaves no way back to it at the next login', async () => {
    const { rbac, state, stack, history, navigator } = app()
    state.login = true
    await rbac.route('page', at('/pages/shop/order/detail?data=%7B%22id%22%3A1%7D'), true)
    await rbac.route('page', at('/pages/ucenter/setting'), true)
    state.login = false
    await navigator.reLaunch('/pages/tabs/mine')
    // The step reaches a member page from the earlier login while `state.login` is false. The
    // guard sees a refusal that comes from the history and forgets the record instead of writing
    // one, so the login below leads to the home tab.
    history.go(1)
    await history.settle()
    expect(stack()).toEqual(['/pages/tabs/mine', '/pages/passport/login'])
    state.login = true
    await rbac.navigateHistory()
    expect(stack()).toEqual(['/pages/tabs/home'])
  })

  it('a visitor ordering a service logs in and lands on order creation in place of the login page', async () => {
    const { rbac, state, stack, history } = app()
    // The name holds non-ASCII characters, so the encoded query has to come back from the record
    // unchanged for the comparisons below to hold.
    const data = encodeURIComponent(JSON.stringify({ id: 3, name: '全身推拿' }))
    await rbac.route('page', at('/pages/shop/product/detail?id=3'))
    await rbac.route('page', at(`/pages/shop/order/create?data=${data}`), true)
    expect(stack()).toEqual(['/pages/tabs/home', '/pages/shop/product/detail?id=3', '/pages/passport/login'])

    state.login = true
    // The redirect replaces just the login page on top, so the product page stays below and Back
    // can return to it.
    await rbac.navigateHistory()
    expect(stack()).toEqual([
      '/pages/tabs/home',
      '/pages/shop/product/detail?id=3',
      `/pages/shop/order/create?data=${data}`,
    ])
    expect(history.url).toBe(`/pages/shop/order/create?data=${data}`)
  })

  it('logging in from the mine tab with no refused opening leads to the home tab', async () => {
    const { rbac, state, stack } = app()
    await rbac.route('tab', at('/pages/tabs/mine'))
    // The login page is opened on request, not after a refusal, so no record is written.
    // `navigateHistory` then switches to the home tab, which leaves neither the mine tab nor the
    // login page on the stack.
    await rbac.route('page', at('/pages/passport/login'))
    state.login = true
    await rbac.navigateHistory()
    expect(stack()).toEqual(['/pages/tabs/home'])
  })

  it('switching to a page that is no tab counts as a refusal and remembers it', async () => {
    const { rbac, stack } = app()
    // `needLogin` is left out, so the service makes no login check of its own before it calls the
    // navigator.
    await rbac.route('tab', at('/pages/ucenter/setting'))
    expect(stack()).toEqual(['/pages/tabs/home', '/pages/passport/login'])
  })
})
