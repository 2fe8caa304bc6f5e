/*
 * Drives the navigator without mounting any page, over a fake browser history, and compares its
 * stack with the entries and addresses that the history holds. Starting is synchronous, so a test
 * may look at the stack right after setup, while later operations are awaited. The browser's own
 * Back and Forward are played by history.go, followed by history.settle, since a traversal happens
 * in a later task. The guard tests read a login state that can be flipped while pages are open.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createFakeHistory } from './fake-history'
import { createNavigator, NavigationError, type Navigator } from './navigator'
import type { PageDefinition, Refusal } from './types'

const blank = async () => ({ default: defineComponent({ render: () => null }) })
const page = (path: string, kind: 'tab' | 'page' = 'page'): PageDefinition => ({
  path,
  title: path,
  kind,
  pullDown: false,
  component: blank,
})

const pages = [
  page('pages/tabs/home', 'tab'),
  page('pages/tabs/order', 'tab'),
  page('pages/tabs/mine', 'tab'),
  page('pages/shop/product/detail'),
  page('pages/shop/order/create'),
  page('pages/passport/login'),
]

function setup(startUrl = '/') {
  const history = createFakeHistory(startUrl)
  const navigator = createNavigator()
  // Home is given with a leading slash although the page list has none, so the navigator has to
  // bring both to one form.
  navigator.start({ pages, home: '/pages/tabs/home', browser: history })
  const paths = () => navigator.stack.entries.map((entry) => entry.path)
  // Cut off after the current position: entries that lie ahead stay in the history until the next
  // push and are not part of the way back.
  const urls = () => history.entries.slice(0, history.position + 1).map((entry) => entry.url)
  return { history, navigator, paths, urls }
}

describe('opening the app at an address', () => {
  it.each([
    ['/', ['pages/tabs/home'], ['/pages/tabs/home']],
    ['/index.html', ['pages/tabs/home'], ['/pages/tabs/home']],
    ['/pages/tabs/mine', ['pages/tabs/mine'], ['/pages/tabs/mine']],
    [
      '/pages/shop/product/detail?id=7',
      ['pages/tabs/home', 'pages/shop/product/detail'],
      ['/pages/tabs/home', '/pages/shop/product/detail?id=7'],
    ],
  ])('%s builds the stack with the home tab below a page', (start, stack, history) => {
    const { paths, urls } = setup(start)
    // Stack and history are expected to run in parallel, one entry for each page, so that the
    // index in an entry tells how deep its page lies.
    expect(paths()).toEqual(stack)
    expect(urls()).toEqual(history)
  })

  it('leads back home, not out of the app, from a page opened by its address', async () => {
    const { navigator, history, paths } = setup('/pages/shop/product/detail?id=7')
    // The session began with one entry, the detail page. Back can reach home because the start put
    // an entry for the home tab beneath it.
    await navigator.back()
    expect(paths()).toEqual(['pages/tabs/home'])
    expect(history.url).toBe('/pages/tabs/home')
  })

  it('decodes the parameters once and keeps the query as written for the address bar', () => {
    // Encoding turns the plus into %2B and the ampersand into %26, so the record survives the
    // splitting at each ampersand. Decoding a second time could damage text that holds a percent
    // sign.
    const data = encodeURIComponent(JSON.stringify({ name: 'a+b & c', n: 1 }))
    const { navigator, history } = setup(`/pages/shop/product/detail?data=${data}&from=home`)
    const top = navigator.stack.top.value!
    expect(top.query).toEqual({ data: '{"name":"a+b & c","n":1}', from: 'home' })
    expect(history.url).toBe(`/pages/shop/product/detail?data=${data}&from=home`)
  })
})

describe('stack operations and browser history', () => {
  it('push adds a page and a history entry holding its key and index', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/shop/product/detail?id=3')
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/product/detail'])
    const top = navigator.stack.top.value!
    // The index is 1 because home has 0. The key ties the entry to this very page, which matters
    // when two pages share a path.
    expect(history.state).toMatchObject({ key: top.key, index: 1 })
    expect(history.url).toBe('/pages/shop/product/detail?id=3')
  })

  it.each([
    [undefined, 'pop-in'],
    ['slide-in-bottom', 'slide-in-bottom'],
    ['none', 'none'],
    ['zoom-fade-out', 'pop-in'],
  ])('push with animation %s enters with %s', async (given, expected) => {
    // Covers no name given and a name that is not known, both of which enter with pop-in, beside
    // two names that are kept as given.
    const { navigator } = setup()
    await navigator.push('/pages/shop/product/detail', given)
    expect(navigator.stack.top.value!.animation).toBe(expected)
  })

  it('redirect replaces the page in front without a new history entry', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/passport/login')
    await navigator.redirect('/pages/shop/order/create?x=1')
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/order/create'])
    // Home and the one entry that first belonged to the login page; redirect writes over it, so
    // Back goes straight to home.
    expect(history.entries).toHaveLength(2)
    expect(history.url).toBe('/pages/shop/order/create?x=1')
    await navigator.back()
    expect(paths()).toEqual(['pages/tabs/home'])
  })

  it('tab closes the pages above the tabs and switches tab, keeping the tabs met so far', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/shop/product/detail')
    await navigator.push('/pages/shop/order/create')
    await navigator.tab('/pages/tabs/mine')
    expect(paths()).toEqual(['pages/tabs/mine'])
    // Two pages were closed by going back in the history, not by adding an entry. The entry at 0
    // is then rewritten for the new tab, with the key of its stack entry.
    expect(history.position).toBe(0)
    expect(history.url).toBe('/pages/tabs/mine')
    expect(history.state).toMatchObject({ index: 0, key: navigator.stack.entries[0].key })
    // Home is still listed although it is no longer in the stack: the list names the tabs to keep
    // alive, the stack names what Back walks through.
    expect(navigator.stack.tabs).toEqual(['pages/tabs/home', 'pages/tabs/mine'])
    expect(navigator.stack.currentTab.value).toBe('pages/tabs/mine')
  })

  it('reLaunch leaves one entry, collapses history onto it and closes the tabs', async () => {
    const { navigator, history, paths } = setup()
    await navigator.tab('/pages/tabs/order')
    await navigator.push('/pages/shop/product/detail')
    // Read before the relaunch, because the test asks for a rise by one and not for a certain
    // number.
    const generation = navigator.stack.generation.value
    await navigator.reLaunch('/pages/passport/login')
    expect(paths()).toEqual(['pages/passport/login'])
    expect(history.position).toBe(0)
    expect(history.url).toBe('/pages/passport/login')
    // The page opened is no tab and the relaunch closed those met before, so none is left to keep
    // alive.
    expect(navigator.stack.tabs).toEqual([])
    expect(navigator.stack.generation.value).toBe(generation + 1)
  })

  it('a push after a reLaunch overwrites the history that lay ahead', async () => {
    const { navigator, history } = setup()
    await navigator.push('/pages/shop/product/detail')
    await navigator.push('/pages/shop/order/create')
    await navigator.reLaunch('/pages/tabs/home')
    await navigator.push('/pages/passport/login')
    // The relaunch went back to position 0 with two old entries still ahead. The push drops them,
    // so the history ends with two entries and not with four.
    expect(history.entries.map((entry) => entry.url)).toEqual(['/pages/tabs/home', '/pages/passport/login'])
  })

  it('counts the pages to drop from the index of the entry the browser went back to', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/shop/product/detail?id=1')
    await navigator.push('/pages/shop/product/detail?id=2')
    await navigator.push('/pages/shop/order/create')
    history.go(-2) // the browser's own back button, pressed twice quickly
    await history.settle()
    // One popstate arrives for both steps. The entry reached has index 1, so the pages at 2 and 3
    // are dropped together; counting one page for each event would leave one too many.
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/product/detail'])
    expect(navigator.stack.top.value!.query).toEqual({ id: '1' })
    // The history ignores a step past its start, so the five asked for have to be cut down to the
    // single page above home.
    await navigator.back(5)
    expect(paths()).toEqual(['pages/tabs/home'])
  })

  it('the browser forward button brings a page back from its address', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/shop/product/detail?id=9')
    await navigator.back()
    // The page was dropped by the back before it, so there is nothing alive to show; it is built
    // again from the address in the entry, with id 9.
    history.go(1)
    await history.settle()
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/product/detail'])
    expect(navigator.stack.top.value!.query).toEqual({ id: '9' })
    await navigator.back()
    expect(paths()).toEqual(['pages/tabs/home'])
  })

  it('an entry left by an earlier run of the app (before a reload) is opened by its address', async () => {
    const history = createFakeHistory('/pages/shop/order/create')
    // The run differs from that of the navigator started below, so the key and index in this entry
    // say nothing about its stack and the address has to serve.
    history.replaceState({ key: 'old1', index: 1, run: 'earlier' }, '/pages/shop/order/create')
    history.pushState({ key: 'old2', index: 2, run: 'earlier' }, '/pages/tabs/mine')
    const navigator = createNavigator()
    navigator.start({ pages, home: '/pages/tabs/home', browser: history })
    expect(navigator.stack.entries.map((entry) => entry.path)).toEqual(['pages/tabs/mine'])
    history.go(-1)
    await history.settle()
    // A page met through an old entry gets the home tab beneath it, just as at a start, so the
    // back that follows stays in the app.
    expect(navigator.stack.entries.map((entry) => entry.path)).toEqual([
      'pages/tabs/home',
      'pages/shop/order/create',
    ])
    await navigator.back()
    expect(navigator.stack.entries.map((entry) => entry.path)).toEqual(['pages/tabs/home'])
  })

  it('runs operations one after another, so a traversal in flight is not overtaken', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/shop/product/detail')
    // The first two are not awaited. Done in order, the stack goes from home and detail to home,
    // then home and login, then home and order; waiting for the last is enough, as it runs after
    // the others.
    void navigator.back()
    void navigator.push('/pages/passport/login')
    await navigator.redirect('/pages/shop/order/create')
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/order/create'])
    expect(history.entries.map((entry) => entry.url)).toEqual([
      '/pages/tabs/home',
      '/pages/shop/order/create',
    ])
  })
})

describe('edges of the stack', () => {
  it('back on a tab page at the root stays; a page left alone by a relaunch gives way to home', async () => {
    const { navigator, paths } = setup()
    await navigator.back()
    expect(paths()).toEqual(['pages/tabs/home'])
    await navigator.reLaunch('/pages/passport/login')
    // The relaunch left the login page alone at the root. It is no tab, so Back opens home in its
    // place, where a tab would have stayed.
    await navigator.back()
    expect(paths()).toEqual(['pages/tabs/home'])
  })

  it('push and redirect of a tab page switch tab instead of stacking it', async () => {
    const { navigator, paths } = setup()
    await navigator.push('/pages/shop/product/detail')
    // A tab has its place at the root, so pushing one closes the detail page above the tabs
    // instead of lying on top of it.
    await navigator.push('/pages/tabs/order')
    expect(paths()).toEqual(['pages/tabs/order'])
    await navigator.push('/pages/shop/product/detail')
    await navigator.redirect('/pages/tabs/mine')
    expect(paths()).toEqual(['pages/tabs/mine'])
  })

  it.each([
    [
      'tab to a page that is no tab',
      (n: ReturnType<typeof setup>['navigator']) => n.tab('/pages/passport/login'),
    ],
    ['an empty address', (n: ReturnType<typeof setup>['navigator']) => n.push('')],
    ['no address at all', (n: ReturnType<typeof setup>['navigator']) => n.push(undefined as never)],
  ])('%s is refused and changes nothing', async (_, open) => {
    const { navigator, paths, history } = setup()
    await expect(open(navigator)).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['pages/tabs/home'])
    expect(history.entries).toHaveLength(1)
    // Operations run one after another, so a refused one must not block the queue; this push shows
    // that the next still goes through.
    await navigator.push('/pages/passport/login')
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
  })

  it('an unknown path still opens, as a page without definition', async () => {
    const { navigator } = setup()
    await navigator.push('/pages/nowhere?x=1')
    expect(navigator.stack.top.value!.path).toBe('pages/nowhere')
    // The missing definition is how the unknown page is told apart later; the navigator itself
    // does not reject the address.
    expect(navigator.definition('pages/nowhere')).toBeUndefined()
  })
})

describe('the guard over member pages', () => {
  // The data decodes to {"id":7}. Refusals are compared with this same text, so the address must
  // be handed on with its encoding untouched.
  const ORDER = '/pages/shop/order/detail?data=%7B%22id%22%3A7%7D'
  const guarded = [...pages, { ...page('pages/shop/order/detail'), needsLogin: true }]

  // A test that needs entries or methods of its own passes a history; the start address then has
  // no effect here, as it serves the default history alone.
  function guardedSetup(startUrl = '/', loggedIn = false, history = createFakeHistory(startUrl)) {
    const login = { value: loggedIn }
    const refusals: Refusal[] = []
    const navigator = createNavigator()
    navigator.start({
      pages: guarded,
      home: '/pages/tabs/home',
      browser: history,
      guard: {
        // Reads the login state at each call, so a test can log out while pages are open and the
        // next check sees it.
        allows: (definition) => !definition.needsLogin || login.value,
        refusedPage: '/pages/passport/login',
        onRefused: (refusal) => refusals.push(refusal),
      },
    })
    const paths = () => navigator.stack.entries.map((entry) => entry.path)
    return { history, navigator, login, refusals, paths }
  }

  it.each([
    ['push', (n: Navigator) => n.push(ORDER), 'page'],
    ['redirect', (n: Navigator) => n.redirect(ORDER), 'redirect'],
    ['reLaunch', (n: Navigator) => n.reLaunch(ORDER), 'reLaunch'],
  ] as const)('%s of a member page shows the login page to a visitor', async (_, open, type) => {
    const { navigator, history, refusals, paths } = guardedSetup()
    await navigator.push('/pages/shop/product/detail')
    await open(navigator)
    // In all three cases the login page is laid over the product page, so a refused redirect or
    // relaunch closes nothing. The type in the refusal keeps how the page was asked for.
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/product/detail', 'pages/passport/login'])
    expect(history.url).toBe('/pages/passport/login')
    expect(refusals).toEqual([{ type, address: ORDER, fromHistory: false }])
  })

  it('a second refusal while the login page is in front does not stack another one', async () => {
    const { navigator, paths } = guardedSetup()
    await navigator.push(ORDER)
    // Refused like the first, but the login page is already in front and is left as it is.
    await navigator.push(ORDER)
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
  })

  it.each([
    ['a visitor', false, ['pages/tabs/home', 'pages/passport/login'], '/pages/passport/login'],
    ['a member', true, ['pages/tabs/home', 'pages/shop/order/detail'], ORDER],
  ])('opened at its address, a member page is shown to %s only', (_, loggedIn, stack, url) => {
    const { history, refusals, paths } = guardedSetup(ORDER, loggedIn)
    expect(paths()).toEqual(stack)
    expect(history.url).toBe(url)
    // At a start the refusal has the type redirect, since the login page takes the place of the
    // page asked for and no entry with the member address is left.
    expect(refusals).toEqual(loggedIn ? [] : [{ type: 'redirect', address: ORDER, fromHistory: false }])
  })

  it('after a logout, neither Back nor Forward shows the member page again', async () => {
    const { navigator, history, login, refusals, paths } = guardedSetup('/', true)
    await navigator.push(ORDER)
    await navigator.push('/pages/shop/product/detail')
    login.value = false
    // Back onto the page still alive below
    history.go(-1)
    await history.settle()
    // Back reached the entry of the order page, whose page was still alive. The guard is asked
    // again all the same, and the login page takes over both the stack place and the address.
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
    expect(history.url).toBe('/pages/passport/login')
    // Forward onto it from its address, after going home
    await navigator.back()
    // The refusal had rewritten this entry to the login page. The member address is put back with
    // the state kept, so that Forward meets it once more.
    history.entries[1] = { state: history.entries[1].state, url: ORDER }
    history.go(1)
    await history.settle()
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
    expect(history.url).toBe('/pages/passport/login')
    expect(refusals.every((refusal) => refusal.fromHistory)).toBe(true)
    expect(refusals).toHaveLength(2)
  })

  it('a login that ends gives the member page in front away to the login page', async () => {
    const { navigator, history, login, refusals, paths } = guardedSetup('/', true)
    await navigator.push(ORDER)
    // Still logged in, so the check must leave the page and its address alone.
    await navigator.recheck()
    expect(history.url).toBe(ORDER)

    login.value = false
    await navigator.recheck()
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
    // The login page replaces the member page in its own entry, so Back does not lead to it again.
    expect(history.entries).toHaveLength(2)
    expect(history.url).toBe('/pages/passport/login')
    expect(refusals).toEqual([{ type: 'redirect', address: ORDER, fromHistory: false }])
    // The page in front is now the login page, which the guard allows, so a repeated check reports
    // nothing new.
    await navigator.recheck()
    expect(refusals).toHaveLength(1)
  })

  it('a document loaded by Back after a logout shows the login page, and no way on to the page', () => {
    // Tells the navigator that the browser loaded this document by Back or Forward; that is what
    // turns fromHistory to true, while the stack is the same as at a plain start.
    const history = Object.assign(createFakeHistory(ORDER), { loadedByTraversal: () => true })
    const { refusals, paths } = guardedSetup(ORDER, false, history)
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
    expect(refusals).toEqual([{ type: 'redirect', address: ORDER, fromHistory: true }])
  })

  it('an entry of an earlier run met by Back after a logout opens the login page instead', async () => {
    const history = createFakeHistory(ORDER)
    history.replaceState({ key: 'old1', index: 1, run: 'earlier' }, ORDER)
    history.pushState({ key: 'old2', index: 2, run: 'earlier' }, '/pages/tabs/mine')
    const { refusals, paths } = guardedSetup(ORDER, false, history)
    // The start address passed above plays no part: the history given stands at its second entry,
    // so the app opens on that tab.
    expect(paths()).toEqual(['pages/tabs/mine'])
    history.go(-1)
    await history.settle()
    expect(paths()).toEqual(['pages/tabs/home', 'pages/passport/login'])
    expect(refusals).toEqual([{ type: 'redirect', address: ORDER, fromHistory: true }])
  })
})

describe('forgetting parameters that did their work', () => {
  it('rewrites the address of the page in front, keeping the rest as written and the page alive', async () => {
    const { navigator, history, paths } = setup()
    await navigator.push('/pages/shop/order/create?data=%7B%22a%22%3A1%7D&jumpPay=true&x=1')
    const before = navigator.stack.top.value!
    await navigator.forgetParams(before.key, ['jumpPay'])
    // The data parameter is still encoded exactly as it was pushed: the named parameter is cut out
    // of the text, and the rest is not decoded and written anew.
    expect(history.url).toBe('/pages/shop/order/create?data=%7B%22a%22%3A1%7D&x=1')
    expect(history.entries).toHaveLength(2)
    expect(navigator.stack.top.value!.key).toBe(before.key)
    // Rewriting the address is no change of the stack, so the last change is still the push and
    // nothing has reason to animate or reload.
    expect(navigator.stack.lastChange.value.kind).toBe('push')
    // Back then Forward opens it from the new address
    await navigator.back()
    history.go(1)
    await history.settle()
    expect(paths()).toEqual(['pages/tabs/home', 'pages/shop/order/create'])
    // The entry itself was rewritten, so the page built from it on Forward no longer gets jumpPay
    // and does not repeat what that parameter set off.
    expect(navigator.stack.top.value!.query).toEqual({ data: '{"a":1}', x: '1' })
  })

  it('leaves alone a page that is no longer in front', async () => {
    const { navigator, history } = setup()
    await navigator.push('/pages/shop/order/create?jumpPay=true')
    const key = navigator.stack.top.value!.key
    await navigator.push('/pages/shop/product/detail')
    // The key belongs to the page now covered. The history can rewrite just the entry it stands
    // on, so acting here would change the address of the product page instead.
    await navigator.forgetParams(key, ['jumpPay'])
    expect(history.entries[1].url).toBe('/pages/shop/order/create?jumpPay=true')
  })
})
