import { describe, expect, it } from 'vitest'
import { eventually, useApp } from './harness'

describe('the app on the desktop host, platform "Android"', () => {
  const app = useApp({ host: { platform: 'Android' } })

  it('boots: device-ready once, the splash hides, the body is marked, the frame is drawn', async () => {
    const page = await app.newPage()
    const { openApp } = await import('./harness')
    await openApp(page, app.host, { waitForSplash: false })
    expect(await page.locator('.host-splash').count()).toBe(1)
    await page.locator('.host-splash').waitFor({ state: 'detached', timeout: 5000 })
    expect(await page.evaluate(() => window.__bridgeEvents)).toEqual(['deviceready'])
    expect(await page.evaluate(() => document.body.classList.contains('android'))).toBe(true)
    expect(await page.locator('#app, .app').count()).toBeGreaterThan(0)
    await page.screenshot({ path: '/tmp/telvano-boot.png' })
  })

  it('hands the start-up NetBinder call to the host', async () => {
    await eventually(() => app.host.log.some((l) => l.endsWith('NetBinder.doit [null]')), 'the doit call in the host log')
  })
})
