// A Chromium trace of the home list scrolled as the interactions bench scrolls it (phone size, 4× CPU,
// 36 px a frame until the 200th card, on the same grown catalogue), with the renderer main thread's
// work summed per kind and divided by the frames, to read what a slow scroll's frames are spent on
// without the devtools. Style and layout forced inside script count under both.
//
//   CLIENT_DIST=client/dist node scripts/scroll-trace.mjs [trace.json]
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import {
  frameFigures,
  onGrownCatalogue,
  openPage,
  ourTarget,
  scrollHomeList,
  traced,
  WORK_KINDS,
} from './interactions.mjs'
import { root } from './lib.mjs'

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
]

const KINDS = {
  ...WORK_KINDS,
  EventDispatch: 'event handlers (scroll)',
  RunMicrotasks: 'promise work (answers, renders)',
}

/** Milliseconds per frame of each kind of work, on the renderer's main thread. */
function workPerFrame(events, frames) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const totals = {}
  for (const e of events) {
    if (e.ph !== 'X' || !KINDS[e.name] || e.pid !== main?.pid || e.tid !== main?.tid) continue
    totals[KINDS[e.name]] = (totals[KINDS[e.name]] ?? 0) + e.dur / 1000
  }
  return Object.fromEntries(
    Object.entries(totals)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ms]) => [kind, Number((ms / frames).toFixed(2))]),
  )
}

const dist = resolve(process.env.CLIENT_DIST ?? join(root, 'client/dist'))
const out = process.argv[2]
await onGrownCatalogue(dist, async (browser, url) => {
  const { page, cdp } = await openPage(browser)
  let events = []
  const gaps = await scrollHomeList(page, ourTarget(url), async (scroll) => {
    const trace = await traced(cdp, CATEGORIES, scroll)
    events = trace.events
    return trace.result
  })
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }))
  const { dropped, p95 } = frameFigures(gaps)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  console.log(
    JSON.stringify(
      {
        frames: gaps.length,
        dropped: Number(dropped.toFixed(3)),
        p95Frame: Number(p95.toFixed(1)),
        elements,
        msPerFrame: workPerFrame(events, gaps.length),
      },
      null,
      1,
    ),
  )
})
