// A Chromium trace (phone size, 4× CPU, the grown catalogue) of the home tab's first screen, from the
// navigation to the frame with the 20th card, as the interactions bench times it: the requests with when
// each went out and came back, the renderer main thread's work summed per kind, and its longer pieces in
// order, to read where the time to the 20th card goes without the devtools. RETURNING=1 starts with the
// city in the store, as a later visit does; PROFILE=1 samples the script too and lists under each long
// piece the functions that took most of it (readable with a build made with `--minify false`).
//
//   CLIENT_DIST=client/dist [RETURNING=1] [PROFILE=1] node scripts/first-screen-trace.mjs [trace.json]
//   (with PROFILE=1 the samples go to trace.json.cpuprofile beside the trace)
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import {
  heaviest,
  onGrownCatalogue,
  openPage,
  ourTarget,
  profiled,
  RETURNING,
  timeFirstScreen,
  traced,
  WORK_KINDS,
} from './interactions.mjs'
import { root } from './lib.mjs'

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
]

// a call from the browser into the script (a fetch's answer, a listener) counts apart from the promise work
const KINDS = { ...WORK_KINDS, FunctionCall: 'function calls', 'v8.compile': 'compile' }

const ms = (us) => Number((us / 1000).toFixed(1))

function summarise(events, profile) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = (e) => e.pid === main?.pid && e.tid === main?.tid
  const start = events.find((e) => e.name === 'navigationStart' && onMain(e))?.ts
  const end = events.find((e) => e.name === 'twentieth-card' && onMain(e))?.ts
  if (start === undefined || end === undefined) throw new Error('no navigation start or 20th card mark')
  const requests = new Map()
  for (const e of events) {
    const data = e.args?.data
    if (!data?.requestId) continue
    const r = requests.get(data.requestId) ?? {}
    if (e.name === 'ResourceSendRequest') r.url = data.url
    if (e.name === 'ResourceSendRequest') r.sent = ms(e.ts - start)
    if (e.name === 'ResourceReceiveResponse') r.answered = ms(e.ts - start)
    if (e.name === 'ResourceFinish') r.finished = ms(e.ts - start)
    requests.set(data.requestId, r)
  }
  const totals = {}
  const pieces = []
  // only the outermost piece of each kind counts, so nested calls are not summed twice
  const openUntil = {}
  for (const e of events
    .filter((e) => e.ph === 'X' && onMain(e) && KINDS[e.name] && e.ts >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts)) {
    const kind = KINDS[e.name]
    if (e.ts < (openUntil[kind] ?? 0)) continue
    openUntil[kind] = e.ts + e.dur
    totals[kind] = (totals[kind] ?? 0) + e.dur
    if (e.dur < 4000) continue
    pieces.push(`${ms(e.ts - start)} +${ms(e.dur)} ${e.name} ${e.args?.data?.url?.split('/').pop() ?? ''}`)
    if (profile) pieces.push(...heaviest(profile, e.ts, e.ts + e.dur, 6).map((line) => `    ${line}`))
  }
  return {
    twentiethCard: ms(end - start),
    requests: [...requests.values()]
      .filter((r) => r.url)
      .map((r) => `${r.sent} → ${r.finished ?? r.answered ?? '…'} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`),
    mainThread: Object.fromEntries(
      Object.entries(totals)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, us]) => [kind, ms(us)]),
    ),
    pieces,
  }
}

const dist = resolve(process.env.CLIENT_DIST ?? join(root, 'client/dist'))
const out = process.argv[2]
await onGrownCatalogue(dist, async (browser, url) => {
  const { page, cdp } = await openPage(browser)
  const target = ourTarget(url)
  const stored = process.env.RETURNING ? RETURNING : {}
  const firstScreen = () => traced(cdp, CATEGORIES, () => timeFirstScreen(page, target, stored))
  const {
    result: { events },
    profile,
  } = process.env.PROFILE ? await profiled(cdp, firstScreen) : { result: await firstScreen() }
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }))
  if (out && profile) writeFileSync(`${out}.cpuprofile`, JSON.stringify(profile))
  console.log(JSON.stringify(summarise(events, profile), null, 1))
})
