/*
 * Checks the built page in a browser in two situations. Without the host, served by Vite's preview
 * server or opened from disk, it must show one line on how to run the app; opened through the
 * host, it must not show that line and no request may fail. The first situation needs a finished
 * build in the folder E2E_DIST_DIR names, or in dist.
 */
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preview, type PreviewServer } from 'vite'
import type { Page } from 'playwright-core'
import { openApp, useApp } from './harness'

const dist = resolve(process.env.E2E_DIST_DIR || 'dist')
const howToRun = /start it with "npm start" \(or "npm run dev" to work on it\)/

/** Failed requests of the page from now on, as "status path". */
function failures(page: Page): string[] {
  // The caller gets this very array, and it keeps filling after the return, so it must be read
  // only once the page has loaded.
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`)
  })
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
  return failed
}

describe('the built page', () => {
  const app = useApp({ emulator: false })
  let server: PreviewServer | undefined

  beforeAll(async () => {
    server = await preview({
      logLevel: 'silent',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    })
  })
  afterAll(() => server?.close())

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the server.
  it.each([
    ['served by Vite alone', () => server?.resolvedUrls?.local[0] ?? ''],
    ['opened as a file', () => pathToFileURL(join(dist, 'index.html')).href],
  ])('without the host (%s) says in one line how to run the app', async (_how, address) => {
    const page = await app.newPage()
    await page.goto(address())
    const line = page.locator('.no-bridge')
    await expect.poll(() => line.textContent()).toMatch(howToRun)
    expect(await line.evaluate((p) => p.getClientRects().length)).toBe(1)
  })

  it('from the host shows no such line, and has its icon without a failed request', async () => {
    const page = await app.newPage()
    const failed = failures(page)
    // Waiting starts before the page is opened; a response that came earlier would be missed.
    const icon = page.waitForResponse((r) => new URL(r.url()).pathname === '/favicon.svg')
    await openApp(page, app.host)
    expect((await icon).headers()['content-type']).toBe('image/svg+xml')
    expect(await page.locator('.no-bridge').count()).toBe(0)
    expect(failed).toEqual([])
  })
})
