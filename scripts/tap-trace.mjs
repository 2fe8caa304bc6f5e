// A Chromium trace (phone size, 4× CPU, the grown catalogue) of a card's detail opened as the interactions
// bench opens it: the first tap on card 3 after the home has settled and a later one on card 5 after
// going back. For each tap it prints the time to the painted name and the renderer main thread's work in
// that window summed per kind, with the script's heaviest functions by self time (a build with
// `--minify false` names them), to read what a slow tap is spent on without the devtools. Style and
// layout forced inside script count under both; the sampling and the trace slow the tap themselves.
//
//   CLIENT_DIST=client/dist node scripts/tap-trace.mjs [prefix]   # prefix-first.json, prefix-later.cpuprofile, ...
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import {
  heaviest,
  onGrownCatalogue,
  openPage,
  ourTarget,
  profiled,
  settle,
  tapTimed,
  traced,
  WORK_KINDS,
} from './interactions.mjs'
import { root } from './lib.mjs'

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
]

const KINDS = WORK_KINDS

const round = (ms) => Number(ms.toFixed(1))

/** The main thread's events, and the tap's pointer-down among them. */
function mainThread(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid)
  const down = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
  return { onMain, down }
}

/** The main thread's work from `from` (µs, the trace's clock) for `ms`, per kind, and its larger steps. */
function workInWindow(onMain, from, ms) {
  const to = from + ms * 1000
  const at = (e) => round((e.ts - from) / 1000)
  const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= from && e.ts < to)
  const totals = {}
  for (const e of inside)
    if (KINDS[e.name]) totals[KINDS[e.name]] = (totals[KINDS[e.name]] ?? 0) + e.dur / 1000
  return {
    msByKind: Object.fromEntries(
      Object.entries(totals)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, total]) => [kind, round(total)]),
    ),
    events: inside
      .filter((e) => e.name === 'EventDispatch' && e.dur >= 500)
      .map((e) => ({ at: at(e), type: e.args?.data?.type, ms: round(e.dur / 1000) })),
    tasks: inside
      .filter((e) => e.name === 'RunTask' && e.dur >= 3000)
      .map((e) => ({ at: at(e), ms: round(e.dur / 1000) })),
    restyled: inside
      .filter((e) => e.name === 'UpdateLayoutTree' && e.dur >= 1000)
      .map((e) => ({ at: at(e), ms: round(e.dur / 1000), elements: e.args?.elementCount })),
  }
}

async function tapTraced(page, cdp, card, detail, name, out) {
  const {
    result: { result: ms, events },
    profile,
  } = await profiled(cdp, () => traced(cdp, CATEGORIES, () => tapTimed(page, card, detail)))
  if (out) {
    writeFileSync(`${out}-${name}.json`, JSON.stringify({ traceEvents: events }))
    writeFileSync(`${out}-${name}.cpuprofile`, JSON.stringify(profile))
  }
  const { onMain, down } = mainThread(events)
  if (!down) return { tapMs: round(ms), error: 'no pointer-down in the trace' }
  return {
    tapMs: round(ms),
    ...workInWindow(onMain, down.ts, ms),
    heaviest: heaviest(profile, down.ts, down.ts + ms * 1000),
  }
}

const dist = resolve(process.env.CLIENT_DIST ?? join(root, 'client/dist'))
const out = process.argv[2]
await onGrownCatalogue(dist, async (browser, url) => {
  const { page, cdp } = await openPage(browser)
  const target = ourTarget(url)
  await page.goto(target.start)
  await page.locator(target.card(20)).waitFor()
  await settle(page)
  const first = await tapTraced(page, cdp, target.card(3), target.detail, 'first', out)
  await settle(page)
  await page.goBack()
  await settle(page)
  const later = await tapTraced(page, cdp, target.card(5), target.detail, 'later', out)
  const elements = await page.evaluate(
    () => document.querySelector('.page-view.is-shown')?.getElementsByTagName('*').length,
  )
  console.log(JSON.stringify({ first, later, detailElements: elements }, null, 1))
})
