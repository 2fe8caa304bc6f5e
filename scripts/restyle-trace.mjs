// A Chromium trace (phone size, 4× CPU) of the home tab from its first screen through the seconds after
// the first touch, listing each style recalculation of 5 ms or more with the elements it restyled, to
// see what the app does to the whole document when nobody is asking for anything.
//
//   CLIENT_DIST=client/dist node scripts/restyle-trace.mjs [trace.json]
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { onGrownCatalogue, openPage, ourTarget, traced } from './interactions.mjs'
import { root } from './lib.mjs'

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute']

const dist = resolve(process.env.CLIENT_DIST ?? join(root, 'client/dist'))
const out = process.argv[2]
await onGrownCatalogue(dist, async (browser, url) => {
  const { page, cdp } = await openPage(browser)
  const target = ourTarget(url)
  await page.goto(target.start)
  await page.locator(target.card(20)).waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const { events } = await traced(cdp, CATEGORIES, async () => {
    // a touch that opens nothing: the current tab's own button
    await page.locator('.tab-bar__item', { hasText: '按摩' }).first().tap()
    await page.waitForTimeout(5000)
    await page.waitForLoadState('networkidle')
  })
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }))
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
  const start = Math.min(...onMain.map((e) => e.ts))
  const at = (e) => Math.round((e.ts - start) / 1000)
  const restyles = onMain
    .filter((e) => e.name === 'UpdateLayoutTree' && e.dur >= 5000)
    .map((e) => ({ atMs: at(e), ms: Number((e.dur / 1000).toFixed(1)), elements: e.args?.elementCount }))
  const longTasks = onMain
    .filter((e) => e.name === 'RunTask' && e.dur >= 50000)
    .map((e) => ({ atMs: at(e), ms: Number((e.dur / 1000).toFixed(1)) }))
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  console.log(JSON.stringify({ elements, restyles, longTasks }, null, 1))
})
