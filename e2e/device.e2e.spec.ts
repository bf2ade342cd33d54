import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { collectLog, currentRoute as route, openApp, useApp, waitForToast } from './harness'

// The device screen for real: the one emulated device is found and opened by itself, its
// page shows in the frame, and when it stops answering in time the watchdog warns, reports
// the loss and takes the app back to the list. Real time: about 25 s.

async function deviceFrame(page: Page): Promise<Frame> {
  const element = await page.locator('.device > iframe').elementHandle({ timeout: 10000 })
  const frame = await element?.contentFrame()
  if (!frame) throw new Error('the device screen shows no frame')
  return frame
}

describe('the emulated device', () => {
  const app = useApp({ emulator: { count: 1 } })

  it('opens by itself, shows its page, and is given up when it stops answering', async () => {
    const page = await app.newPage()
    const log = collectLog(page)
    await openApp(page, app.host)
    const device = app.emulator.devices[0]

    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/device/0')
    const frame = await deviceFrame(page)
    const src = await page.locator('.device > iframe').getAttribute('src')
    expect(src).toMatch(new RegExp(`^${device.webUrl}\\?tqv=\\d+$`))
    await frame.locator('h1', { hasText: 'TELVANO emulator' }).waitFor({ timeout: 5000 })
    expect(log.some((l) => l.startsWith(`Opening ${device.webUrl}?tqv=`) && l.endsWith(' in iframe'))).toBe(true)

    // The frame fills the content area between header and tab bar, once the screen has slid in.
    await page.waitForTimeout(500)
    const [frameBox, viewBox] = await Promise.all([
      page.locator('.device > iframe').boundingBox(),
      page.locator('.view').boundingBox(),
    ])
    expect(frameBox).toEqual(viewBox)

    // Answering in time: the watchdog stays quiet.
    await page.waitForTimeout(4000)
    expect(await page.locator('.message-bus--warning, .message-bus--error').count()).toBe(0)

    // The device's own page tells it to answer too late; the frame lets its form post.
    const current = await deviceFrame(page)
    await current.locator('button[value="timeout"]').click()
    await expect.poll(() => device.health, { timeout: 3000 }).toBe('timeout')
    const told = Date.now()

    const warned = await waitForToast(page, 'Connection failed.', 9000)
    expect(await page.locator('.message-bus').getAttribute('class')).toContain('message-bus--warning')
    const lost = await waitForToast(page, 'Connection lost.', 9000)
    expect(await page.locator('.message-bus').getAttribute('class')).toContain('message-bus--error')
    // Warning 4.5-6 s after the change (the next tick sends the first late request), loss 6 s later.
    expect(warned - told).toBeGreaterThan(3500)
    expect(lost - warned).toBeGreaterThan(5000)
    expect(lost - warned).toBeLessThan(7500)
    expect(await route(page)).toBe('/device/0')

    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/')
    const back = Date.now()
    expect(back - lost).toBeGreaterThan(2500)
    await page.locator('.device-item').first().waitFor({ timeout: 5000 })
    expect(log.filter((l) => l.includes('/getParameters?curPanel=panSystemInfo')).length).toBeGreaterThanOrEqual(7)
  })
})
