import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute as route, useApp } from './harness'

// The Debug screen for real: the host's data directory holds a settings file, the screen
// shows where and what it is, removes it, and fills the device list with three fake
// entries whose web URL is the emulator's page on localhost:3003. About 20 s.

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.location.hash = to
  }, path)
  await expect.poll(() => route(page), { timeout: 3000 }).toBe(path)
}

describe('the Debug screen', () => {
  // The emulator serves its device's page on localhost:3003 too, where the fake devices
  // point; it hears no probe, so the start's search finds nothing and leaves the list to
  // the fakes.
  const app = useApp({ emulator: { count: 1, udpPort: 0 } })

  it('shows the settings file, removes it, and adds three fake devices that open the emulator’s page', async () => {
    const settingsFile = join(app.host.dataDir, 'telvano.json')
    const settingsText = '{"written":"by the e2e test"}'
    await writeFile(settingsFile, settingsText, 'utf8')
    const page = await app.openPage()
    // The search at start runs to its end before the list gets the fakes.
    await page.locator('.tutorial').waitFor({ timeout: 20000 })

    await go(page, '/about/debug')
    const fileUrl = `${pathToFileURL(app.host.dataDir).href.replace(/\/$/, '')}/telvano.json`
    await expect.poll(() => page.locator('.debug .path').textContent(), { timeout: 5000 }).toBe(fileUrl)
    await expect.poll(() => page.locator('.debug .data').textContent(), { timeout: 5000 }).toBe(settingsText)

    const alerts: string[] = []
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`)
      void dialog.accept()
    })
    await page.locator('.debug button.remove-storage').click()
    await expect.poll(() => alerts).toEqual(['alert: Removed storage file.'])
    expect(await page.locator('.debug .data').textContent()).toBe('')
    await expect.poll(() => existsSync(settingsFile), { timeout: 3000 }).toBe(false)

    await page.locator('.debug button.add-fake-devices').click()
    await page.locator('.debug button.add-fake-devices').click()

    // Back to the list: its time stamp is fresh, so it shows the fakes without searching.
    await go(page, '/')
    const rows = page.locator('.device-item')
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(3)
    expect(await page.locator('.device-item .custom-name').allTextContents()).toEqual(Array(3).fill('My TELVANO FAKE'))
    expect(await page.locator('.loading-screen').count()).toBe(0)
    // Past the slide of the list into place.
    await page.waitForTimeout(400)

    await rows.nth(1).click()
    await expect.poll(() => route(page), { timeout: 3000 }).toBe('/device/1')
    const frame = page.locator('.device > iframe')
    await expect
      .poll(() => frame.getAttribute('src'), { timeout: 5000 })
      .toMatch(/^http:\/\/localhost:3003\/?\?tqv=\d+$/)
    const content = await (await frame.elementHandle())?.contentFrame()
    if (!content) throw new Error('the device screen shows no frame')
    await content.locator('h1', { hasText: 'TELVANO emulator' }).waitFor({ timeout: 5000 })
    expect(new URL(content.url()).port).toBe('3003')
  })
})
