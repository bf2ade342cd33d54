import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { eventually, useApp, waitForToast } from './harness'

declare global {
  interface Window {
    __beforeEdit?: boolean
  }
}

// The dev host serves a copy of the app's sources, so that the edit below never touches
// the real tree, whatever becomes of the test.
const copy = join(process.cwd(), '.tmp', `dev-${process.pid}-${Date.now()}`)
const appFiles = ['index.html', 'vite.config.ts', 'tsconfig.json', 'src', 'plugins']

beforeAll(async () => {
  await mkdir(copy, { recursive: true })
  for (const name of appFiles) await cp(name, join(copy, name), { recursive: true })
})
afterAll(() => rm(copy, { recursive: true, force: true }))

describe('dev mode: the host in front of Vite, serving the sources', () => {
  const app = useApp({ host: { dev: { root: copy } }, emulator: { count: 2 } })

  it('boots on the real bridge, finds the emulator, and takes a saved change without a reload', async () => {
    const page = await app.openPage()
    expect(await page.evaluate(() => document.body.classList.contains('android'))).toBe(true)
    await waitForToast(page, 'Found 2 devices.', 15_000)
    const types = page.locator('.device-item .device-name')
    await expect.poll(() => types.count()).toBe(2)
    await page.evaluate(() => (window.__beforeEdit = true))

    const component = join(copy, 'src', 'components', 'DeviceItem.vue')
    const source = await readFile(component, 'utf8')
    expect(source).toContain('{{ typeLine }}</div>')
    await writeFile(component, source.replace('{{ typeLine }}</div>', '{{ typeLine }} (edited)</div>'))

    await expect
      .poll(() => types.allTextContents(), { timeout: 10_000 })
      .toEqual(['CORE-PX4 · 0.3.02 (edited)', 'CORE-PX4 · 0.3.02 (edited)'])
    expect(await page.evaluate(() => [window.__beforeEdit, window.__bridgeEvents])).toEqual([true, ['deviceready']])
    await eventually(
      () => app.host.log.some((l) => /hmr update .*DeviceItem\.vue/.test(l)),
      'the hot update in the host log',
    )
  })

  it("takes Escape on Vite's error overlay as dismissing it, not as the back button that ends the app", async () => {
    const page = await app.openPage()
    const component = join(copy, 'src', 'components', 'DeviceItem.vue')
    const source = await readFile(component, 'utf8')
    await writeFile(component, source.replace('</template>', '</templat>'))
    try {
      await page.locator('vite-error-overlay').waitFor({ timeout: 10_000 })
      await page.keyboard.press('Escape')
      await page.locator('vite-error-overlay').waitFor({ state: 'detached', timeout: 5000 })
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => window.__bridgeEvents)).toEqual(['deviceready'])
      expect(app.host.log.filter((l) => /the app exited/.test(l))).toEqual([])
    } finally {
      await writeFile(component, source)
    }
  })

  it('answers with the framing rules, and not with its page to another site or a frame', async () => {
    const framing = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' }
    for (const path of ['', 'src/main.ts']) {
      const answer = await fetch(`${app.host.url}${path}`)
      expect(answer.status, path).toBe(200)
      expect(Object.fromEntries(answer.headers)).toMatchObject(framing)
    }
    for (const marks of [{ 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-dest': 'iframe' }] as Record<
      string,
      string
    >[]) {
      expect((await fetch(app.host.url, { headers: marks })).status).toBe(403)
    }
  })

  it("leaves out Vite's route that starts an editor on a file the request names", async () => {
    const answer = await fetch(`${app.host.url}__open-in-editor?file=${encodeURIComponent('src/main.ts')}`)
    expect(answer.status).toBe(404)
    expect(app.host.log.filter((l) => /editor/i.test(l))).toEqual([])
  })

  it.each([
    ['a mark of another site', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a device page as Origin', { origin: 'http://127.0.0.2:3003' }, 403],
    ['a foreign Host', { host: 'evil.example' }, 403],
    ['no hot-reload protocol', { protocol: null }, 403],
    ["its own page's Origin but not Vite's token", {}, 400],
  ] as const)('refuses a hot-reload WebSocket with %s', async (_what, options, status) => {
    const { port } = app.host
    const protocol = 'protocol' in options ? undefined : 'vite-hmr'
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__vite_hmr?token=guessed`, protocol, {
      origin: 'origin' in options ? options.origin : `http://127.0.0.1:${port}`,
      headers: {
        ...('headers' in options ? options.headers : {}),
        host: 'host' in options ? options.host : `127.0.0.1:${port}`,
      },
    })
    const refused = await new Promise<number>((resolve, reject) => {
      ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      ws.once('open', () => reject(new Error('the hot-reload socket was opened')))
      ws.once('error', reject)
    })
    ws.terminate()
    expect(refused).toBe(status)
  })
})
