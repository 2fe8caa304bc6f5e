// A Chromium trace (phone size, 4× CPU) of the tap that opens the city page from the place search, as
// the interactions bench taps it: the tasks of the renderer's main thread from the touch until the
// page has settled, each long one with its work by kind, and the script's own time by function (from
// a sampling profile over the same seconds), to see what the page push spends its task on. With
// TURN=1 it traces the turning of the city index instead. Build the client without minifying
// (`npx vite build --minify false`) to read the functions' names.
//
//   CLIENT_DIST=/tmp/dist node scripts/page-push-trace.mjs [trace.json]
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { WORK_KINDS, heaviest, onGrownCatalogue, openPage, profiled, traced } from './interactions.mjs'
import { root } from './lib.mjs'

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.compile',
]
const KINDS = {
  ...WORK_KINDS,
  FunctionCall: 'function calls',
  'v8.compile': 'compile',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
}

const dist = resolve(process.env.CLIENT_DIST ?? join(root, 'client/dist'))
const out = process.argv[2]
const turning = process.env.TURN === '1'

await onGrownCatalogue(dist, async (browser, url) => {
  const { page, cdp } = await openPage(browser)
  await page.goto(`${url}/pages/location/search`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  if (turning) {
    await page.locator('.address-search__city').tap()
    await page.locator('.city-page__row').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
  }
  // Playwright's own script is set up at its first look-up: before the trace, not in it
  await page.locator('body').count()
  const {
    result: { events },
    profile,
  } = await profiled(cdp, () =>
    traced(cdp, CATEGORIES, async () => {
      if (turning) {
        for (const letter of ['H', 'S', 'Z', 'B', 'W']) {
          await page.locator('.city-page__index-letter', { hasText: letter }).tap()
          await page.waitForTimeout(400)
        }
      } else {
        await page.locator('.address-search__city').tap()
        await page.locator('.city-page__row').first().waitFor()
      }
      await page.waitForTimeout(1500)
    }),
  )
  if (out) {
    writeFileSync(out, JSON.stringify({ traceEvents: events }))
    writeFileSync(out.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile))
  }
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
  const start = Math.min(...onMain.map((e) => e.ts))
  const at = (ts) => Math.round((ts - start) / 1000)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur >= 8000)
  const report = tasks.map((task) => {
    const inside = onMain.filter(
      (e) => KINDS[e.name] && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur,
    )
    const kinds = {}
    for (const e of inside) {
      const kind = KINDS[e.name]
      kinds[kind] = Number(((kinds[kind] ?? 0) + e.dur / 1000).toFixed(1))
    }
    const entry = { atMs: at(task.ts), ms: Number((task.dur / 1000).toFixed(1)), kinds }
    const restyles = inside.filter((e) => e.name === 'UpdateLayoutTree' && e.dur >= 2000)
    if (restyles.length) {
      entry.restyles = restyles.map((e) => [Number((e.dur / 1000).toFixed(1)), e.args?.elementCount])
    }
    // the profile's clock is the trace's
    if (task.dur >= 30000) {
      entry.functions = heaviest(profile, task.ts, task.ts + task.dur, 25)
      entry.span = [task.ts, task.ts + task.dur]
    }
    return entry
  })
  console.log(JSON.stringify(report, null, 1))
})
