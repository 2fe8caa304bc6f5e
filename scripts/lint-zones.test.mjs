// The client's layer rules of eslint.config.js, on small pieces of code placed in each layer: the wrong
// import fails with the rule that keeps it out, and the allowed one passes.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Messages of other rules are dropped. A parse error comes with a null ruleId, which is not in
 * this set, so a snippet has to be valid code for an empty result to mean anything.
 */
const ZONE_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  'no-restricted-globals',
  'no-restricted-properties',
])

let eslint
// One instance serves all tests in the file. Its working folder is the parent of scripts/, so the
// relative paths given to lintText resolve from there.
beforeAll(() => {
  eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })
})

/** The zone rules that fire on `code` as if it stood at `file`. */
async function zoneFailures(file, code) {
  // The path only selects which parts of the config apply: the text is linted from memory and no
  // such file has to exist. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `client/src/${file}` })
  // One entry per message, repeats kept, so a test that compares with a one-element list also
  // checks that the rule fired just once.
  return result.messages.filter((m) => ZONE_RULES.has(m.ruleId)).map((m) => m.ruleId)
}

/** A module that imports each of `specifiers` and hands it on. */
const reexport = (...specifiers) =>
  specifiers.map((s, i) => `import * as m${i} from '${s}'\n`).join('') +
  `export { ${specifiers.map((_, i) => `m${i}`).join(', ')} }\n`
/**
 * An import() is an expression, not an import declaration. The core no-restricted-imports rule
 * looks at declarations, so catching this form takes no-restricted-syntax.
 */
const lazy = (specifier) => `export const load = () => import('${specifier}')\n`

describe('an import that runs against the layers fails', () => {
  // Each row is a title, a path under client/src and the code. For example, reexport('@/store')
  // yields an import of m0 from '@/store' followed by an export of m0, so the import is also used;
  // the Vue rows use void for the same purpose.
  it.each([
    ['the request client reads the store', 'net/api-client.ts', reexport('@/store')],
    ['the map requests read the settings', 'net/amap.ts', reexport('@/services/config')],
    ['a common helper reads storage', 'common/picture.ts', reexport('@/platform/storage')],
    ['platform code imports a widget', 'platform/map/index.ts', reexport('@/components/map-view')],
    ['platform code loads a page on demand', 'platform/payment/index.ts', lazy('@/pages/tabs/home.vue')],
    ['platform code reads the settings', 'platform/share/index.ts', reexport('@/services/config')],
    ['the store opens pages', 'store/modules/user.ts', reexport('@/services/rbac')],
    [
      'a service imports a widget',
      'services/page-services.ts',
      reexport('@/components/share/ShareButton.vue'),
    ],
    [
      'screen logic imports a widget',
      'composables/usePagedList.ts',
      reexport('@/components/load-more/LoadMore.vue'),
    ],
    [
      'a widget imports a screen',
      'components/order/OrderCard.vue',
      `<script setup lang="ts">\nimport '@/pages/shop/order/detail.vue'\n</script>\n`,
    ],
    [
      'a screen imports the shell',
      'pages/tabs/home.vue',
      `<script setup lang="ts">\nimport { pages } from '@/app/pages'\nvoid pages\n</script>\n`,
    ],
    [
      'a screen calls the request client',
      'pages/tabs/order.vue',
      `<script setup lang="ts">\nimport { api } from '@/net/api'\nvoid api\n</script>\n`,
    ],
    [
      'a widget asks the request client about a failure',
      'components/load-failed/LoadFailed.vue',
      `<script setup lang="ts">\nimport { ApiFailure } from '@/net/api-client'\nvoid ApiFailure\n</script>\n`,
    ],
    ['screen logic loads the request client on demand', 'composables/useAvatarChange.ts', lazy('@/net/api')],
    ['the store reads the data layer', 'store/modules/order.ts', reexport('@/data/orders')],
    ['the data layer reads the store', 'data/orders.ts', reexport('@/store')],
    ['a service reads the data layer', 'services/rbac.ts', reexport('@/data/orders')],
    [
      'a widget imports the entry',
      'components/tab-bar/TabBar.vue',
      `<script setup lang="ts">\nimport '@/main'\n</script>\n`,
    ],
  ])('%s', async (_, file, code) => {
    const failures = await zoneFailures(file, code)
    // Checked first because every() is true for an empty list: without this line, code that
    // triggers nothing would pass the next check.
    expect(failures.length).toBeGreaterThan(0)
    // Static and on-demand imports may be reported by different rules, so either is accepted and
    // the count is left open. A globals or properties message fails here, as it would mean the
    // snippet broke something other than an import rule.
    expect(
      failures.every((rule) => rule === 'no-restricted-imports' || rule === 'no-restricted-syntax'),
    ).toBe(true)
  })
})

describe('one import style: "./" inside a folder, "@/" across folders', () => {
  // The app/pages.ts row loads the same page that the passing table below loads through "@/", so
  // there it is the spelling that fails, not the layer. The last row shows that tests are held to
  // the import style too.
  it.each([
    ['a static import', 'pages/tabs/home-feed.ts', reexport('../../net/api')],
    ['an import on demand', 'app/pages.ts', lazy('../pages/tabs/order.vue')],
    ['a test', 'store/launch.test.ts', reexport('../net/amap')],
  ])('%s that climbs out of its folder fails', async (_, file, code) => {
    expect(await zoneFailures(file, code)).not.toEqual([])
  })
})

describe('only platform/ touches the browser', () => {
  // The fourth column is the expected rule: a bare name such as localStorage is reported as a
  // global, while a member read such as document.cookie is reported as a property.
  it.each([
    [
      'window',
      'components/update-prompt/UpdatePrompt.vue',
      `<script setup lang="ts">\nwindow.open('/x')\n</script>\n`,
      'no-restricted-globals',
    ],
    [
      'navigator',
      'pages/public/contact.vue',
      `<script setup lang="ts">\nconsole.log(navigator.userAgent)\n</script>\n`,
      'no-restricted-globals',
    ],
    ['localStorage', 'store/persistence.ts', `localStorage.setItem('a', 'b')\n`, 'no-restricted-globals'],
    ['sessionStorage', 'services/rbac.ts', `sessionStorage.clear()\n`, 'no-restricted-globals'],
    [
      'document.cookie',
      'net/api-client.ts',
      `export const c = document.cookie\n`,
      'no-restricted-properties',
    ],
    [
      'globalThis.navigator',
      'app/update-notice.ts',
      `export const n = globalThis.navigator\n`,
      'no-restricted-properties',
    ],
  ])('%s outside it fails', async (_, file, code, rule) => {
    // The exact list means one message and no more: in the document.cookie row, for instance,
    // document must not be reported as a global as well.
    expect(await zoneFailures(file, code)).toEqual([rule])
  })

  it('inside it, and in a test, passes', async () => {
    // The line names both window and localStorage, and neither may be reported under platform/.
    expect(await zoneFailures('platform/storage/index.ts', `export const s = window.localStorage\n`)).toEqual(
      [],
    )
    // The path lies in components/, where the UpdatePrompt.vue row fails for using window, so it
    // is the test file name that lifts the ban.
    expect(
      await zoneFailures('components/carousel/Carousel.test.ts', `export const w = window.innerWidth\n`),
    ).toEqual([])
  })
})

describe('what the layers allow passes', () => {
  // Several rows are the counterpart of a failing one and mark where the line runs: a screen may
  // import '@/net/amap' but not '@/net/api', and platform/ may import a widget from a test but not
  // from platform/map/index.ts. A rule made too broad shows up here.
  it.each([
    [
      'a screen uses a widget, a service, the data layer',
      'pages/tabs/order.vue',
      `<script setup lang="ts">\nimport OrderCard from '@/components/order/OrderCard.vue'\nimport { useRbac } from '@/services/rbac'\nimport { useOrderPage } from '@/data/orders'\nvoid [OrderCard, useRbac, useOrderPage]\n</script>\n`,
    ],
    ['a screen asks the map service', 'pages/location/places.ts', reexport('@/net/amap')],
    [
      'the data layer calls the catalogue',
      'data/orders.ts',
      reexport('@/net/api', '@/net/api-client', '@/common/date'),
    ],
    ['the shell loads every page', 'app/pages.ts', lazy('@/pages/tabs/order.vue')],
    [
      'a widget uses a facility and the store',
      'components/share/ShareButton.vue',
      `<script setup lang="ts">\nimport { share } from '@/platform/share'\nimport { store } from '@/store'\nvoid [share, store]\n</script>\n`,
    ],
    [
      'the store calls the catalogue and a facility',
      'store/modules/app.ts',
      reexport('@/net/api', '@/platform/position'),
    ],
    [
      'platform code uses another facility and a helper',
      'platform/share/index.ts',
      reexport('@/platform/clipboard', '@/common/date'),
    ],
    ['a sibling module', 'net/api.ts', reexport('./api-client')],
    [
      'a test wires a widget into the page stack',
      'platform/navigation/PageStack.test.ts',
      reexport('@/components/page-notice/PageNotice.vue'),
    ],
  ])('%s', async (_, file, code) => {
    // Empty means that none of the four zone rules fired; whatever other rules say about the
    // snippet is ignored.
    expect(await zoneFailures(file, code)).toEqual([])
  })
})
