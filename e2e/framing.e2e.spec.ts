import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { currentRoute as route, exitLines, useApp } from './harness'

// Pages that frame the host's page, as a web site elsewhere on the network or a device's
// own page inside the app would: the framed page gets no app and no bridge connection, and
// Escape pressed in the frame ends no app. About 15 s.

/** Presses Escape with the focus in the first frame of `parent`, as an attacker page can. */
async function escapeInFrame(page: Page, parent: Page | Frame): Promise<void> {
  await parent.evaluate(() => window.frames[0]?.focus())
  await page.keyboard.press('Escape')
}

const bootMs = 1500

describe('a page that frames the host’s page', () => {
  const app = useApp({ emulator: { count: 1 } })
  let framer: Server | undefined
  let framerUrl: string

  beforeAll(async () => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      response.end(
        `<!DOCTYPE html><p>A page elsewhere</p><iframe src="${app.host.url}" style="width:2px;height:2px;opacity:0.01"></iframe>`,
      )
    })
    framer = server
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.3', resolve))
    framerUrl = `http://127.0.0.3:${(server.address() as AddressInfo).port}/`
  })

  // Also where the set-up failed before the frame's server was made.
  afterAll(async () => {
    const server = framer
    if (!server) return
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  const refusedFrame = (): boolean =>
    app.host.log.some((line) => /^refused GET \/: Sec-Fetch-Site "cross-site"/.test(line))
  const bridgeLines = (): string[] => app.host.log.filter((line) => / connected$/.test(line))

  it('from another loopback address: no app, no bridge, and Escape there ends no app', async () => {
    const page = await app.newPage()
    // Loaded with its frame; then time for an app to start in the frame, were it served.
    await page.goto(framerUrl)
    await page.waitForTimeout(bootMs)

    await escapeInFrame(page, page)
    await page.waitForTimeout(1000)
    expect(exitLines(app.host)).toEqual([])
    expect(refusedFrame()).toBe(true)
    expect(bridgeLines()).toEqual([])
    expect(app.host.connections()).toBe(0)
  })

  it('from a device page inside the app: no second app, no bridge, and Escape there ends no app', async () => {
    const page = await app.openPage()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/device/0')
    const device = await (await page.locator('.device > iframe').elementHandle({ timeout: 10000 }))?.contentFrame()
    if (!device) throw new Error('the device screen shows no frame')
    await device.locator('h1', { hasText: 'TELVANO emulator' }).waitFor({ timeout: 5000 })

    const lines = app.host.log.length
    await device.evaluate(
      (url) =>
        new Promise((resolve) => {
          const nested = document.createElement('iframe')
          nested.onload = resolve
          nested.src = url
          document.body.append(nested)
        }),
      app.host.url,
    )
    await page.waitForTimeout(bootMs)

    await escapeInFrame(page, device)
    await page.waitForTimeout(1000)
    expect(exitLines(app.host)).toEqual([])
    expect(app.host.log.slice(lines)).toContainEqual(
      expect.stringMatching(/^refused GET \/: Sec-Fetch-Site "cross-site"/),
    )
    // The app's own page is the one bridge connection. It sees the key as well, as its back
    // button, which on the device screen leads back to the list and does not end the app.
    expect(bridgeLines()).toEqual(['page 1 connected'])
    expect(app.host.connections()).toBe(1)
  })
})
