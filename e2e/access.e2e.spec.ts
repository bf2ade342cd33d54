import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { forwardingPage } from '../host/services/browser'
import { useApp } from './harness'

// The key's road in a real browser: only the address the host hands its user opens the app,
// also from the file the host opens the browser with; a full host says it is full.

describe('reaching the app through its key', () => {
  const app = useApp({ emulator: false, host: { maxPages: 1 } })
  const fresh = async () => {
    // A browser that never saw the address: its context holds no key.
    const context = await app.browser.newContext()
    return { context, page: await context.newPage() }
  }

  it('without the key: a short page that says where the address is, and no app', async () => {
    const { context, page } = await fresh()
    try {
      const answer = await page.goto(app.host.url)
      expect(answer?.status()).toBe(403)
      expect(await page.textContent('body')).toMatch(/opens only at the address it printed where it was started/)
      expect(app.host.connections()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it.each([
    ['typed in', async (address: string) => address],
    [
      'opened from the private file',
      async (address: string) => {
        const dir = await mkdtemp(join(tmpdir(), 'telvano-open-'))
        onTestFinished(() => rm(dir, { recursive: true, force: true }))
        const file = join(dir, 'open.html')
        await writeFile(file, forwardingPage(address))
        return pathToFileURL(file).href
      },
    ],
  ])('the address with the key, %s, opens the app and leaves the address bar without it', async (_how, start) => {
    const { context, page } = await fresh()
    try {
      await page.goto(await start(app.host.accessUrl))
      const ownPage = (url: URL): boolean => url.href.replace(/#.*/, '') === app.host.url
      await page.waitForURL(ownPage, { timeout: 5000 })
      await page.locator('.host-splash').waitFor({ state: 'detached', timeout: 10_000 })
      expect(page.url()).not.toContain(app.host.keyCookie.value)
      const cookies = await context.cookies(app.host.url)
      expect(cookies).toEqual([
        expect.objectContaining({
          name: app.host.keyCookie.name,
          domain: '127.0.0.1',
          httpOnly: true,
          sameSite: 'Strict',
        }),
      ])
      // A page slot taken: the next page hears that the host is full, not that it stopped.
      const second = await context.newPage()
      await second.goto(app.host.url)
      await second.locator('.host-splash', { hasText: 'as many pages as it takes' }).waitFor({ timeout: 5000 })
    } finally {
      await context.close()
    }
  })
})
