// The first screen as a phone sees it: a fresh start of the built app against the reference server, at
// 390×844 with 4× CPU slowdown, timed to the frame in which the 20th service-item card is laid out and
// visible (the cards carry "已售 <quantity>"), and what it loads before the network rests.
import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
}

// runs in the page before its own scripts: resolves at the first frame with twenty visible cards
function probe() {
  const visible = (el) =>
    el.getBoundingClientRect().height > 0 &&
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
  const twentyCards = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    let count = 0
    let last = null
    for (let node; (node = walker.nextNode());) {
      const el = node.parentElement
      if (el === last || el.childElementCount) continue
      last = el
      if (el.textContent.trimStart().startsWith('已售') && visible(el) && ++count === 20) return true
    }
    return false
  }
  window.__twentiethCard = new Promise((resolve) => {
    const tick = () =>
      document.body && twentyCards() ? resolve(performance.now()) : requestAnimationFrame(tick)
    requestAnimationFrame(tick)
  })
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1]

/** Median time to the 20th card over `runs` fresh starts, and the gzip size of what the start loads (`runs` 0: only the sizes). */
export async function measureFirstScreen({ url, executablePath, runs = 7 }) {
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })
  try {
    const sizes = { script: 0, stylesheet: 0 }
    /** Each script and stylesheet loaded: its path and gzip size. */
    const files = []
    {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      const bodies = []
      page.on('response', (response) => {
        const kind = response.request().resourceType()
        if ((kind === 'script' || kind === 'stylesheet') && response.ok())
          bodies.push(
            response.body().then((body) => {
              const gz = gzipSync(body, { level: 9 }).length
              sizes[kind] += gz
              files.push({ path: new URL(response.url()).pathname, kind, gz })
            }),
          )
      })
      await page.goto(url, { waitUntil: 'networkidle' })
      await page.waitForTimeout(500)
      await Promise.all(bodies)
      await context.close()
    }
    const times = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript(probe)
      await page.goto(url)
      times.push(await page.evaluate(() => window.__twentiethCard))
      await context.close()
    }
    return { twentiethCardMs: median(times), scriptGz: sizes.script, stylesheetGz: sizes.stylesheet, files }
  } finally {
    await browser.close()
  }
}
