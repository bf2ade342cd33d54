/*
 * Ends the app with Escape in one of two pages on the same host, then checks that the host lets go
 * of that page alone and still serves the other one and a reload. The test runs once per host
 * mode, each with a host and browser of its own.
 */
import { describe, expect, it } from 'vitest'
import { eventually, exitLines, useApp } from './harness'

describe.each([
  ['the built app', {}],
  ['dev mode', { dev: { root: process.cwd() } }],
])("the app's exit on a desktop, %s", (_mode, hostOptions) => {
  const app = useApp({ host: hostOptions, emulator: false })

  it('ends the app in its page, which says so and how to start again; the host serves a reload', async () => {
    const page = await app.openPage()
    const other = await app.openPage()
    await page.keyboard.press('Escape')
    await page
      .locator('.host-splash', { hasText: 'The app has ended. Reload this page to start it again.' })
      .waitFor({ timeout: 5000 })
    // Both pages were connected, so a count of 1 leaves just `other`.
    await eventually(() => app.host.connections() === 1, 'the exited page to be let go')
    expect(exitLines(app.host)).toHaveLength(1)

    // The page that stayed and a reload of the one that ended both reach the running host.
    const socketId = await other.evaluate(
      () => new Promise<number>((resolve) => window.nativeBridge?.udp.create({}, (r) => resolve(r.socketId))),
    )
    expect(socketId).toBeGreaterThan(0)
    await page.reload()
    // The init script from `openApp` runs again on reload and empties the list, so this
    // 'deviceready' belongs to the new load.
    await page.waitForFunction(() => window.__bridgeEvents?.includes('deviceready'))
    await page.locator('.host-splash').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.locator('#app > *').count()).toBeGreaterThan(0)
    expect(app.host.connections()).toBe(2)
  })
})
