import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, useApp } from './harness'

// Swipe back with real touch input, as Chromium (the engine of Android's web view) handles it:
// a thumb's swipe starts with a little drift upwards, which the content view takes for its own
// scrolling, and from then on the page's pointer is cancelled; touch events go on.

interface Point {
  x: number
  y: number
}

/** One finger: 24 px up from `from`, then on to `to` in ten moves, a few milliseconds apart. */
async function swipe(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const move = (at: Point) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const start = { x: from.x, y: from.y - 24 }
  for (let i = 1; i <= 3; i++) await move({ x: from.x, y: from.y - 8 * i })
  for (let i = 1; i <= 10; i++) {
    await move({ x: start.x + ((to.x - start.x) * i) / 10, y: start.y + ((to.y - start.y) * i) / 10 })
    await page.waitForTimeout(8)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The app on `path`, reached from `parent` so that there is a step back. */
async function openAt(page: Page, parent: string, path: string): Promise<void> {
  for (const to of [parent, path]) {
    await page.evaluate((hash) => void (window.location.hash = `#${hash}`), to)
    await expect.poll(() => currentRoute(page)).toBe(to)
  }
  // The gesture library is loaded after the first frame.
  await page.waitForTimeout(300)
}

describe('swipe back with touch input', () => {
  const app = useApp({ emulator: false })

  // The privacy policy is long enough for the content view to scroll.
  it.each<[string, string, string, Point, Point, string]>([
    [
      'over the content view of a screen below a top-level one',
      '/about',
      '/about/privacypolicy',
      { x: 30, y: 440 },
      { x: 360, y: 400 },
      '/about',
    ],
    ['started on the tab bar', '/about', '/about/privacypolicy', { x: 30, y: 815 }, { x: 360, y: 800 }, '/about'],
    ['over a top-level screen: it stays', '/', '/about', { x: 30, y: 440 }, { x: 360, y: 400 }, '/about'],
    [
      'to the left: it stays',
      '/about',
      '/about/privacypolicy',
      { x: 360, y: 440 },
      { x: 30, y: 400 },
      '/about/privacypolicy',
    ],
  ])('%s', async (_label, parent, path, from, to, after) => {
    const page = await app.openPage()
    try {
      await openAt(page, parent, path)
      await swipe(page, from, to)
      await page.waitForTimeout(300)
      expect(await currentRoute(page)).toBe(after)
    } finally {
      await page.close()
    }
  })

  it('leaves the content view its own vertical scrolling', async () => {
    const page = await app.openPage()
    try {
      await openAt(page, '/about', '/about/privacypolicy')
      await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 })
      await expect.poll(() => page.locator('.view').evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
      expect(await currentRoute(page)).toBe('/about/privacypolicy')
    } finally {
      await page.close()
    }
  })
})
