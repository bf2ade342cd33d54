import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { currentRoute, launchBrowser, newPhonePage, startEmulator, waitForToast, type TestEmulator } from './harness'
import type { NativeSide } from './harness/phone/nativeSide'
import { appOrigin, runPhoneBuild, serveApp } from './harness/phone/phoneRuntime'
import { preparePhoneBuild } from './harness/phone/preparedBuild'

// The Android build as a phone runs it: the www that android:prepare lays out, with
// cordova-android's own cordova.js and the plugins' own script halves, in Chromium (the engine of
// Android's web view), against a stand-in for the plugins' Java halves that follows their
// sources (harness/phone), with real UDP, HTTP and files, and 40 emulated devices at once.
// Which frame gets the bridge is decided by cordova-android's Java, which mobile/prepare.spec.ts
// runs; the stand-in gives the secret to the app's own page only.

let build: ReturnType<typeof preparePhoneBuild>
let browser: Browser
let server: Awaited<ReturnType<typeof serveApp>>
const contexts: BrowserContext[] = []
const natives: NativeSide[] = []
const dataPaths: string[] = []

beforeAll(async () => {
  build = preparePhoneBuild()
  server = await serveApp(build.www)
  browser = await launchBrowser()
}, 240_000)

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
  // The stand-in's UDP sockets stay bound until closed.
  for (const native of natives) native.close()
  await browser?.close()
  await server?.close()
  build?.dispose()
  for (const path of dataPaths) rmSync(path, { recursive: true, force: true })
})

async function openPhoneApp(): Promise<{ page: Page; native: NativeSide }> {
  const { context, page } = await newPhonePage(browser)
  contexts.push(context)
  const dataPath = mkdtempSync(join(tmpdir(), 'telvano-phone-data-'))
  dataPaths.push(dataPath)
  const native = await runPhoneBuild(page, dataPath)
  natives.push(native)
  await page.goto(`${appOrigin}/index.html`)
  return { page, native }
}

describe('the phone build with 40 devices answering at once', () => {
  let emulator: TestEmulator
  beforeAll(async () => {
    emulator = await startEmulator({ count: 40 })
  })
  afterAll(() => emulator?.close())

  it('boots as Android, hides the splash, lists every device, and watches the one opened', async () => {
    const { page, native } = await openPhoneApp()
    await page.waitForFunction(() => document.body.classList.contains('android'), undefined, { timeout: 15_000 })
    // The app hides it a second after device-ready, as long as the poll's default bound.
    await expect.poll(() => native.record.calls, { timeout: 5000 }).toContain('splash hidden')
    // The start-up NetBinder call reached the app's own plugin with its argument.
    expect(native.record.calls).toContain('NetBinder.doit null')

    // The search's own count, and the rows, whatever they are, so that a loss shows its size.
    // The toast comes as the last attempt starts, whose replies build the list anew, one row at
    // a time: for a moment there are fewer, so the rows have a few seconds to come to 40.
    const found = page.locator('.message-bus.message-bus--is-visible', { hasText: /^Found \d+ devices?\.$/ })
    expect(await found.textContent({ timeout: 10_000 })).toBe('Found 40 devices.')
    await expect.poll(() => page.locator('.device-item').count(), { timeout: 5000 }).toBe(40)
    // The scanner names no buffer size: the socket got one that holds any whole datagram.
    expect(native.record.calls.filter((c) => c.startsWith('udp create'))[0]).toBe('udp create {"bufferSize":65535}')
    expect(native.record.datagrams.filter((d) => d.delivered < d.bytes)).toEqual([])

    // Past the last attempt's window, whose replies rebuild the list once more; then a tap.
    await page.waitForTimeout(2000)
    const arrow = await page.locator('.device-item .arrow').first().boundingBox()
    if (!arrow) throw new Error('no chevron on the first row')
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2)
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('/device/0')
    const src = (await page.locator('.device > iframe').getAttribute('src')) ?? ''
    const index = emulator.devices.findIndex((d) => src.startsWith(`${d.webUrl}?`))
    const device = emulator.devices[index]
    expect(device).toBeDefined()
    const element = await page.locator('.device > iframe').elementHandle({ timeout: 10_000 })
    const frame = (await element?.contentFrame()) as Frame
    await frame.locator('h1', { hasText: 'TELVANO emulator' }).waitFor({ timeout: 5000 })

    // Watched: health requests through the native HTTP plugin, with whole-second time-outs.
    const health = () => native.record.http.filter((r) => r.url.startsWith(`${device.webUrl}/getParameters`))
    await expect.poll(() => health().filter((r) => r.status === 200).length, { timeout: 6000 }).toBeGreaterThan(1)
    expect(health()[0]).toMatchObject({ connectTimeoutMs: 1000, readTimeoutMs: 1000 })

    // It answers too late: each failed check ends natively within its time-out, not when the
    // answer comes at last; the app warns.
    emulator.setHealth('timeout', index)
    const told = Date.now()
    const warned = await waitForToast(page, 'Connection failed.', 10_000)
    // Time enough for the device's late answer (2 s) to have come, had the connection waited.
    await page.waitForTimeout(2500)
    const failed = health().filter((r) => r.started > told && r.started < warned)
    expect(failed.length).toBeGreaterThan(0)
    const ends = failed.map((r) => ({
      status: r.status,
      seconds: Math.round(((r.ended ?? Infinity) - r.started) / 1000),
    }))
    expect(ends).toEqual(failed.map(() => ({ status: -4, seconds: 1 })))
  }, 60_000)
})

describe('the phone build with no device', () => {
  it('shows the tutorial, whose action opens the Wi-Fi settings', async () => {
    const { page, native } = await openPhoneApp()
    await page.locator('.tutorial .link').click({ timeout: 20_000 })
    await expect.poll(() => native.record.calls).toContain('settings wifi')
  }, 40_000)
})
