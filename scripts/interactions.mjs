// The client's interactions at phone size and 4× CPU, measured in the same run as the reference apps
// beside them (a plain Vue list and a Vant one, built from ANCHORS_DIR into a scratch folder), round
// after round, each figure the median of ROUNDS: the 20th card of the first screen, a card's detail
// painted (first tap and a later one), the mine tab (first visit and a later one), scrolling the home list
// through 200 items, the long tasks of the city page and its index (the baseline's too, when given, in
// the same rounds), and the page stack's memory 30 pages deep against 5. Our client runs on a catalogue
// ten times the demo's, so that a city has the items to scroll through.
//
//   node scripts/interactions.mjs            # builds the client first, prints JSON
//   ANCHORS_DIR=... ROUNDS=5 CLIENT_DIST=client/dist node scripts/interactions.mjs --no-build
//   PARTS=city,memory (some of first, taps, scroll, city, memory), BASELINE_DIST=another build beside
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { ensureChromium, freePort, root, run, startServer } from './lib.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const CPU_SLOWDOWN = 4
const FRAME_MS = 1000 / 60

// ---- the reference apps ----

const ANCHORS = ['plain', 'vant']

/** Copies each reference app into a scratch folder, installs it from its lock file once, builds it. */
function buildAnchors(source) {
  const scratch = join(tmpdir(), 'shulan-bench-anchors')
  const dists = {}
  for (const name of ANCHORS) {
    const dir = join(scratch, name)
    mkdirSync(dir, { recursive: true })
    cpSync(join(source, name), dir, { recursive: true, filter: (path) => !path.includes('node_modules') })
    const lock = readFileSync(join(dir, 'package-lock.json'), 'utf8')
    const installed = join(dir, 'node_modules/.bench-lock.json')
    if (!existsSync(installed) || readFileSync(installed, 'utf8') !== lock) {
      execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
        cwd: dir,
        stdio: 'inherit',
      })
      writeFileSync(installed, lock)
    }
    execFileSync(join(dir, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: dir,
      stdio: 'inherit',
    })
    dists[name] = join(dir, 'dist')
  }
  return dists
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** A static server with gzip and the single-page fallback, as a CDN would serve the reference apps. */
async function serveStatic(dir) {
  const zipped = new Map()
  const server = createServer((req, res) => {
    let file = resolve(dir, `.${decodeURIComponent(new URL(req.url, 'http://x').pathname)}`)
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const headers = {
      'content-type': type,
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'max-age=31536000',
    }
    if (/text|svg/.test(type)) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(readFileSync(file), { level: 9 }))
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(zipped.get(file))
    } else res.writeHead(200, headers).end(readFileSync(file))
  })
  const port = await freePort()
  await new Promise((done) => server.listen(port, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() }
}

// ---- what each app is made of, for the probes ----

const anchorTarget = (name, url) => ({
  name,
  start: `${url}/massage`,
  card: (n) => `[data-card="${n}"]`,
  cardsSelector: '[data-card]',
  detail: { css: '[data-detail-title]' },
  tab: (label) => ({ css: name === 'vant' ? '.van-tabbar-item' : '.tabbar a', text: label }),
  mine: { css: '.scroll', text: '未登录' },
  scroller: '.scroll',
})

export const ourTarget = (url, name = 'ours') => ({
  name,
  start: `${url}/`,
  card: (n) => `.page-view.is-shown .product-card[data-index="${n - 1}"]`,
  cardsSelector: '.page-view.is-shown .product-card',
  detail: { css: '.page-view.is-shown .product-detail__name' },
  tab: (label) => ({ css: '.tab-bar__item', text: label }),
  mine: { css: '.page-view.is-shown .mine__login', text: '登录/注册' },
  scroller: '.page-view.is-shown .page-view__scroll',
})

// ---- in the page ----

/** Installed before the app's scripts: the helpers the measurements call. */
function probes() {
  const visible = (el) =>
    el.getBoundingClientRect().height > 0 &&
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
  const find = ({ css, text }) =>
    [...document.querySelectorAll(css)].find((el) => (!text || el.textContent.includes(text)) && visible(el))
  /** Resolves at the first animation frame in which `what` is laid out and visible. */
  const frameWith = (what) =>
    new Promise((resolve) => {
      const tick = () =>
        document.body && find(what) ? resolve(performance.now()) : requestAnimationFrame(tick)
      requestAnimationFrame(tick)
    })
  const longTasks = []
  new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration))).observe({
    type: 'longtask',
    buffered: true,
  })
  window.__bench = {
    frameWith,
    find: (what) => !!find(what),
    /** Times from the next pointer-down to the first frame in which `what` shows. */
    armTap(what) {
      window.__bench.tap = new Promise((resolve) =>
        addEventListener(
          'pointerdown',
          (event) => void frameWith(what).then((painted) => resolve(painted - event.timeStamp)),
          { once: true, capture: true },
        ),
      )
    },
    /** The longest task since the last call. */
    takeLongestTask() {
      const longest = Math.max(0, ...longTasks)
      longTasks.length = 0
      return longest
    },
    /** Scrolls `scroller` a fixed step every frame until the `last` card has come into view. */
    scrollThrough(scrollerCss, lastCss, step) {
      const scroller = document.querySelector(scrollerCss)
      const gaps = []
      return new Promise((resolve) => {
        let previous = 0
        const started = performance.now()
        const tick = (now) => {
          if (previous) gaps.push(now - previous)
          previous = now
          const last = document.querySelector(lastCss)
          const done = last && last.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom
          if (done || now - started > 90_000) return resolve({ gaps, reached: !!done })
          scroller.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
    },
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const summary = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  runs: values,
})
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

export async function openPage(browser, { throttle = true } = {}) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(probes)
  return { context, page, cdp }
}

/** Waits until the page has been still (no request, two quiet frames) after a step. */
export async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(700)
}

export async function tapTimed(page, tapSelector, what) {
  await page.evaluate((w) => window.__bench.armTap(w), what)
  await page.locator(tapSelector).first().tap()
  return page.evaluate(() => window.__bench.tap)
}

async function tapText(page, { css, text }) {
  await page.locator(css, { hasText: text }).first().tap()
}

// ---- the measurements, each on a fresh context ----

// What the store of a customer who has opened the app before holds of the city (the reference apps keep
// nothing and start the same either way).
export const RETURNING = {
  'shulan:store:v1:app': JSON.stringify({
    region: { adcode: '310100', name: '上海市', center: '121.473701,31.230416', level: 'city' },
  }),
}

/**
 * Opens `target`'s start with `stored` in its storage, watching from the document's start for the first
 * frame with the 20th card (marked "twentieth-card" for a trace); resolves to that frame's time. Watched
 * from a call after the navigation, the watch began only once the page's main thread was free: an app
 * that mounts as its load event fires was seen a frame or more after its cards had been painted.
 */
export async function timeFirstScreen(page, target, stored = {}) {
  await page.addInitScript(
    ({ entries, css }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      window.__bench.firstScreen = window.__bench.frameWith({ css }).then((time) => {
        performance.mark('twentieth-card')
        return time
      })
    },
    { entries: stored, css: target.card(20) },
  )
  await page.goto(target.start)
  return page.evaluate(() => window.__bench.firstScreen)
}

/** From navigation to the first frame with the 20th card, on a first visit or a later one. */
async function firstScreen(browser, target, stored = {}) {
  const { context, page } = await openPage(browser)
  try {
    return await timeFirstScreen(page, target, stored)
  } finally {
    await context.close()
  }
}

/** A card's detail, the first time and again after going back; the mine tab likewise. */
async function taps(browser, target) {
  const { context, page } = await openPage(browser)
  try {
    await page.goto(target.start)
    await page.evaluate((css) => window.__bench.frameWith({ css }), target.card(20))
    await settle(page)
    const detailFirst = await tapTimed(page, target.card(3), target.detail)
    await settle(page)
    await page.goBack()
    await settle(page)
    const detailLater = await tapTimed(page, target.card(5), target.detail)
    await settle(page)
    await page.goBack()
    await settle(page)
    const mine = target.tab('我的')
    const mineFirst = await tapTimed(page, `${mine.css}:has-text("${mine.text}")`, target.mine)
    await settle(page)
    await tapText(page, target.tab('按摩'))
    await settle(page)
    const mineLater = await tapTimed(page, `${mine.css}:has-text("${mine.text}")`, target.mine)
    return { detailFirst, detailLater, mineFirst, mineLater }
  } finally {
    await context.close()
  }
}

/** The share of display frames missed between the given frame gaps, and the 95th percentile gap. */
export function frameFigures(gaps) {
  let frames = 0
  let dropped = 0
  for (const gap of gaps) {
    const vsyncs = Math.max(1, Math.round(gap / FRAME_MS))
    frames += vsyncs
    dropped += vsyncs - 1
  }
  return { dropped: dropped / frames, p95: percentile(gaps, 0.95) }
}

/**
 * Opens the home list, lets it settle and scrolls it (36 px a frame) until its 200th card shows;
 * `during` runs around the scroll (a trace, for one). Resolves to the frame gaps.
 */
export async function scrollHomeList(page, target, during = (scroll) => scroll()) {
  await page.goto(target.start)
  await page.evaluate((css) => window.__bench.frameWith({ css }), target.card(20))
  await settle(page)
  const { gaps, reached } = await during(() =>
    page.evaluate(
      ([scroller, last]) => window.__bench.scrollThrough(scroller, last, 36),
      [target.scroller, target.card(200)],
    ),
  )
  if (!reached) throw new Error(`${target.name}: the 200th card did not come within 90 s`)
  return gaps
}

/** Frames while the home list scrolls until its 200th card shows. */
async function scrolling(browser, target) {
  const { context, page } = await openPage(browser)
  try {
    return frameFigures(await scrollHomeList(page, target))
  } finally {
    await context.close()
  }
}

/** The longest task while the city page opens from the place search, and while its index is turned. */
async function cityPage(browser, url) {
  const { context, page } = await openPage(browser)
  try {
    // from the place search, whose button opens the city page (the location page's map keeps a veil up)
    await page.goto(`${url}/pages/location/search`)
    await settle(page)
    await page.evaluate(() => window.__bench.takeLongestTask())
    await page.locator('.address-search__city').tap()
    await page.locator('.city-page__row').first().waitFor()
    await settle(page)
    const opening = await page.evaluate(() => window.__bench.takeLongestTask())
    for (const letter of ['H', 'S', 'Z', 'B', 'W']) {
      await page.locator('.city-page__index-letter', { hasText: letter }).tap()
      await page.waitForTimeout(400)
    }
    await settle(page)
    const turning = await page.evaluate(() => window.__bench.takeLongestTask())
    return { opening, turning }
  } finally {
    await context.close()
  }
}

/**
 * Elements of the document and heap after a collection, 5 and 30 pages deep, going from an item to its
 * store and from the store to one of its items; then back down to the first item, whose scroll position
 * must have been kept.
 */
async function stackMemory(browser, url) {
  const { context, page, cdp } = await openPage(browser, { throttle: false })
  const measure = async () => {
    await settle(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { elements, heap: usedSize }
  }
  try {
    await page.goto(`${url}/`)
    await page.locator('.page-view.is-shown .product-card').nth(2).tap()
    await page.locator('.page-view.is-shown .product-detail__name').waitFor()
    await settle(page)
    const scroller = page.locator('.page-view.is-shown .page-view__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 200))
    const kept = await scroller.evaluate((el) => el.scrollTop)
    let depth = 2
    let at5
    while (depth < 30) {
      if (depth % 2 === 0) {
        await page.locator('.page-view.is-shown .product-detail__store').tap()
        await page.locator('.page-view.is-shown .sku-row').first().waitFor()
      } else {
        await page.locator('.page-view.is-shown .sku-row').first().tap()
        await page.locator('.page-view.is-shown .product-detail__name').waitFor()
      }
      depth++
      if (depth === 5) at5 = await measure()
    }
    const at30 = await measure()
    await page.evaluate((steps) => history.go(-steps), 28)
    await page.waitForFunction(() => location.pathname.endsWith('/pages/shop/product/detail'))
    await settle(page)
    const back = await page.locator('.page-view.is-shown .page-view__scroll').evaluate((el) => el.scrollTop)
    return { at5, at30, scrollKept: back === kept, scrollAt: kept, scrollBack: back }
  } finally {
    await context.close()
  }
}

/**
 * A data folder with the catalogue ten times the demo's, for a server on `port`: the seeded pictures are
 * addressed at the public address the catalogue is made with, or every picture would fail (or come from
 * whatever else listens on the default port).
 */
export function growCatalogue(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'shulan-bench-ui-'))
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/bench/grow-catalogue.ts'), '10'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', PUBLIC_URL: `http://127.0.0.1:${port}` },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return dataDir
}

export const catalogueServer = (dataDir, port, clientDist) =>
  startServer({
    PORT: String(port),
    DATA_DIR: dataDir,
    CLIENT_DIST: clientDist,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    RATE_LIMIT: 'off',
  })

/**
 * Runs `during(browser, url)` against a server of the grown catalogue and the client built in `clientDist`,
 * then closes both: the frame of the trace scripts.
 */
export async function onGrownCatalogue(clientDist, during) {
  const port = await freePort()
  const dataDir = growCatalogue(port)
  const { child, url } = await catalogueServer(dataDir, port, clientDist)
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] })
  try {
    return await during(browser, url)
  } finally {
    await browser.close()
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Records a trace of the renderer while `during()` runs; resolves to its events. */
export async function traced(cdp, includedCategories, during) {
  const events = []
  const collect = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories } })
  try {
    const result = await during()
    return { result, events }
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
}

/** The renderer main thread's trace events by the kind of work they are, as the trace scripts sum them. */
export const WORK_KINDS = {
  ParseHTML: 'html',
  EventDispatch: 'event handlers',
  FireAnimationFrame: 'animation frame callbacks',
  RunMicrotasks: 'promise work',
  TimerFire: 'timers',
  EvaluateScript: 'script evaluation',
  'v8.evaluateModule': 'module evaluation',
  'v8.compileModule': 'module compile',
  ParseAuthorStyleSheet: 'stylesheet parse',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  'Decode Image': 'image decode',
  ResourceReceivedData: 'resource data',
  HitTest: 'hit test',
}

/** Samples the script while `during()` runs; resolves to its result and the CPU profile. */
export async function profiled(cdp, during) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  const result = await during()
  const { profile } = await cdp.send('Profiler.stop')
  return { result, profile }
}

/**
 * The functions with the most self time between `from` and `to` (µs; a CPU profile keeps the trace's
 * clock), as "ms name file:line".
 */
export function heaviest(profile, from, to, count = 15) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  let time = profile.startTime
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i]
    if (time < from || time >= to) return
    const { functionName, url, lineNumber } = byId.get(id).callFrame
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([where, ms]) => `${Number(ms.toFixed(1))} ms ${where}`)
}

/** `baseline`: another build of the client, measured beside ours on the same catalogue (before/after). */
export const PARTS = ['first', 'taps', 'scroll', 'city', 'memory']

export async function measureInteractions({
  dist,
  baseline,
  anchorsDir,
  rounds = 5,
  parts = PARTS,
  log = () => {},
}) {
  const anchorDists = buildAnchors(anchorsDir)
  const statics = []
  const port = await freePort()
  const dataDir = growCatalogue(port)
  // the baseline's server shows the same pictures, from ours
  const server = (port, clientDist) => catalogueServer(dataDir, port, clientDist)
  const { child, url } = await server(port, dist)
  const servers = [child]
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] })
  try {
    const targets = [ourTarget(url)]
    let baselineUrl
    if (baseline) {
      const before = await server(await freePort(), baseline)
      servers.push(before.child)
      baselineUrl = before.url
      targets.push(ourTarget(before.url, 'baseline'))
    }
    for (const name of ANCHORS) {
      const served = await serveStatic(anchorDists[name])
      statics.push(served)
      targets.push(anchorTarget(name, served.url))
    }
    const raw = Object.fromEntries(
      targets.map((t) => [t.name, { first: [], returning: [], taps: [], scroll: [] }]),
    )
    const city = []
    const baselineCity = []
    const memory = []
    const measured = (part) => parts.includes(part)
    for (let round = 0; round < rounds; round++) {
      // each round starts one place further along, so that no app is always the one measured first (the
      // first of a round ran 30-50 ms slower on the detail's first tap, whichever build it was)
      const inTurn = targets.map((_, i) => targets[(i + round) % targets.length])
      for (const target of inTurn) {
        const r = raw[target.name]
        if (measured('first')) {
          r.first.push(await firstScreen(browser, target))
          r.returning.push(await firstScreen(browser, target, RETURNING))
        }
        if (measured('taps')) r.taps.push(await taps(browser, target))
        if (measured('scroll')) r.scroll.push(await scrolling(browser, target))
        log(
          `round ${round + 1}/${rounds} ${target.name}`,
          JSON.stringify([r.first.at(-1), r.returning.at(-1), r.taps.at(-1), r.scroll.at(-1)]),
        )
      }
      if (measured('city')) {
        const baselineFirst = baselineUrl && round % 2 === 1
        if (baselineFirst) baselineCity.push(await cityPage(browser, baselineUrl))
        city.push(await cityPage(browser, url))
        if (baselineUrl && !baselineFirst) baselineCity.push(await cityPage(browser, baselineUrl))
      }
      if (measured('memory')) memory.push(await stackMemory(browser, url))
      log(
        `round ${round + 1}/${rounds}`,
        JSON.stringify({ city: city.at(-1), baselineCity: baselineCity.at(-1), memory: memory.at(-1) }),
      )
    }
    const figure = (values) => (values.length ? summary(values) : undefined)
    const cityFigures = (runs) => ({
      opening: figure(runs.map((c) => c.opening)),
      turning: figure(runs.map((c) => c.turning)),
    })
    const figures = Object.fromEntries(
      Object.entries(raw).map(([name, r]) => [
        name,
        {
          twentiethCard: figure(r.first),
          twentiethCardReturning: figure(r.returning),
          detailFirst: figure(r.taps.map((t) => t.detailFirst)),
          detailLater: figure(r.taps.map((t) => t.detailLater)),
          mineFirst: figure(r.taps.map((t) => t.mineFirst)),
          mineLater: figure(r.taps.map((t) => t.mineLater)),
          dropped: figure(r.scroll.map((s) => s.dropped)),
          p95Frame: figure(r.scroll.map((s) => s.p95)),
        },
      ]),
    )
    return {
      rounds,
      targets: figures,
      city: cityFigures(city),
      baselineCity: baselineCity.length ? cityFigures(baselineCity) : undefined,
      memory: {
        elements: figure(memory.map((m) => m.at30.elements / m.at5.elements)),
        heap: figure(memory.map((m) => m.at30.heap / m.at5.heap)),
        scrollKept: memory.every((m) => m.scrollKept),
        raw: memory,
      },
    }
  } finally {
    await browser.close()
    for (const s of statics) s.close()
    for (const server of servers) server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.env.CLIENT_DIST ?? join(root, 'client/dist'))
  if (!process.argv.includes('--no-build') && (await run('npm', ['run', 'build', '--silent'])) !== 0)
    process.exit(1)
  const result = await measureInteractions({
    dist,
    baseline: process.env.BASELINE_DIST && resolve(process.env.BASELINE_DIST),
    anchorsDir: process.env.ANCHORS_DIR ?? join(root, '../shared/anchors'),
    rounds: Number(process.env.ROUNDS ?? 5),
    parts: process.env.PARTS ? process.env.PARTS.split(',') : PARTS,
    log: (...a) => console.error('[interactions]', ...a),
  })
  console.log(JSON.stringify(result))
}
