/*
 * Runs the host in dev mode on a copy of the sources and checks two things: that a developer's
 * edits reach the open page, and that requests from elsewhere get nothing. The first two tests
 * edit the same component file in the shared copy; the first leaves its edit in, and the second
 * puts back the text it found. The later tests leave the files alone and vary the headers,
 * starting from `own`, which carries the key cookie, to see which requests the host answers.
 */
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { eventually, exitLines, useApp, waitForToast } from './harness'

declare global {
  interface Window {
    __beforeEdit?: boolean
  }
}

// The dev host serves a copy of the app's sources, so that the edit below never touches
// the real tree, whatever becomes of the test.
const copy = join(process.cwd(), '.tmp', `dev-${process.pid}-${Date.now()}`)
// With the package file and the host's sources, which another site must not read.
const appFiles = ['index.html', 'vite.config.ts', 'tsconfig.json', 'src', 'plugins', 'package.json', 'host']

// File-level hooks run before those inside the describe block and their clean-up runs after, so
// the copy is there for as long as the block needs it.
beforeAll(async () => {
  await mkdir(copy, { recursive: true })
  // The names are relative, so the tests have to be started from the project's root.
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
    // A reload would bring a new window without this mark, so finding it after the edit proves
    // that the page stayed.
    await page.evaluate(() => (window.__beforeEdit = true))

    const component = join(copy, 'src', 'components', 'DeviceItem.vue')
    const source = await readFile(component, 'utf8')
    // If the text were missing, the replace below would change nothing and the test would fail
    // only later, with a misleading timeout.
    expect(source).toContain('{{ typeLine }}</div>')
    await writeFile(component, source.replace('{{ typeLine }}</div>', '{{ typeLine }} (edited)</div>'))

    // One component draws both rows, so a single edit has to show in both.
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
    // The misspelt end tag leaves the template unclosed, which Vite cannot compile, and so its
    // overlay appears.
    await writeFile(component, source.replace('</template>', '</templat>'))
    try {
      await page.locator('vite-error-overlay').waitFor({ timeout: 10_000 })
      await page.keyboard.press('Escape')
      await page.locator('vite-error-overlay').waitFor({ state: 'detached', timeout: 5000 })
      // Gives a back button event that was wrongly passed on the time to show up before the lists
      // are checked.
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => window.__bridgeEvents)).toEqual(['deviceready'])
      expect(exitLines(app.host)).toEqual([])
    } finally {
      // Restored even when a check fails, or the later tests would be served a component that does
      // not compile.
      await writeFile(component, source)
    }
  })

  // What the user's browser sends for the app's own page, and what it sends for another
  // local site's page (the cookie too: a cookie reaches every port of its host).
  const own = (): Record<string, string> => ({ cookie: `${app.host.keyCookie.name}=${app.host.keyCookie.value}` })
  // The port does not count towards a site, so a page on port 8099 of the same address is
  // same-site and its requests can carry the key cookie. The cookie alone therefore cannot tell it
  // from the app's own page.
  const otherSite = (): Record<string, string> => ({
    ...own(),
    origin: 'http://127.0.0.1:8099',
    'sec-fetch-site': 'same-site',
    'sec-fetch-mode': 'cors',
  })

  // The headers are given as functions because the table is built while the tests are being
  // collected, before the host and its key exist; each is called only inside its test.
  it.each([
    ['the page', 200, '', own],
    ['a source module', 200, 'src/main.ts', own],
    ["Vite's client", 200, '@vite/client', own],
    ['the page with no key', 403, '', () => ({})],
    ['a source module with no key', 403, 'src/main.ts', () => ({})],
    ['a raw source file with no key', 403, 'host/server.ts?raw', () => ({})],
    ['the page for another site', 403, '', () => ({ ...own(), 'sec-fetch-site': 'cross-site' })],
    ['the page for a frame', 403, '', () => ({ ...own(), 'sec-fetch-dest': 'iframe' })],
    ['a raw source file for another local site', 403, 'host/server.ts?raw', otherSite],
    ['the package file for another local site', 403, 'package.json', otherSite],
    ['a source module for another local site', 403, 'src/main.ts', otherSite],
  ])('answers %s with %i, the framing rules, and no cross-origin read', async (_what, status, path, headers) => {
    const answer = await fetch(`${app.host.url}${path}`, { headers: headers() })
    expect(answer.status).toBe(status)
    // Holds for the answered and the refused rows alike.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    })
    // Without this header a browser does not hand the body to a script of another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
    if (status === 403) expect(await answer.text()).not.toContain(app.host.token)
  })

  it('lets a page of another local site read none of its files in the browser, holding the cookie as it does', async () => {
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      response.end('<!DOCTYPE html><p>another local site</p>')
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    try {
      const page = await app.newPage()
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`)
      const paths = ['host/server.ts?raw', 'package.json', 'src/main.ts', '']
      // A fetch that the browser blocks rejects and becomes "not read", while any readable answer,
      // even a 403, would show its status and length. With 4 paths, each asked with and without
      // credentials, 8 entries come back in the order of the paths.
      const reads = await page.evaluate(
        ({ base, paths }) =>
          Promise.all(
            paths.flatMap((path) =>
              (['include', 'omit'] as const).map((credentials) =>
                fetch(base + path, { credentials }).then(
                  async (r) => `${path}: read ${r.status} ${(await r.text()).length}`,
                  () => `${path}: not read`,
                ),
              ),
            ),
          ),
        { base: app.host.url, paths },
      )
      expect(reads).toEqual(paths.flatMap((p) => [`${p}: not read`, `${p}: not read`]))
    } finally {
      // `close` waits for connections that are still in use, so those the browser holds are
      // dropped first.
      other.closeAllConnections()
      await new Promise((resolve) => other.close(resolve))
    }
  })

  // The request carries the key, so the 404 is not owed to a missing cookie.
  it("leaves out Vite's route that starts an editor on a file the request names", async () => {
    const answer = await fetch(`${app.host.url}__open-in-editor?file=${encodeURIComponent('src/main.ts')}`, {
      headers: own(),
    })
    expect(answer.status).toBe(404)
    expect(app.host.log.filter((l) => /editor/i.test(l))).toEqual([])
  })

  // Each row but the last spoils one part of an otherwise proper request. The last changes
  // nothing, which leaves the guessed token as the fault, and its 400 instead of 403 tells that
  // refusal from the others.
  it.each([
    ['a mark of another site', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a device page as Origin', { origin: 'http://127.0.0.2:3003' }, 403],
    ['a foreign Host', { host: 'evil.example' }, 403],
    ['no hot-reload protocol', { protocol: null }, 403],
    ['no key', { cookie: '' }, 403],
    ["its own page's Origin but not Vite's token", {}, 400],
  ] as const)('refuses a hot-reload WebSocket with %s', async (_what, options, status) => {
    const { port } = app.host
    // The options are tested by presence, not by value, so that an empty cookie is sent as given
    // instead of being replaced by the real one. For the protocol, the mere presence of the key
    // means that none is offered.
    const protocol = 'protocol' in options ? undefined : 'vite-hmr'
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__vite_hmr?token=guessed`, protocol, {
      origin: 'origin' in options ? options.origin : `http://127.0.0.1:${port}`,
      headers: {
        cookie: 'cookie' in options ? options.cookie : own().cookie,
        ...('headers' in options ? options.headers : {}),
        host: 'host' in options ? options.host : `127.0.0.1:${port}`,
      },
    })
    // With a listener for it, `ws` reports a plain HTTP answer to the handshake as
    // `unexpected-response`, from which the status can be read. A socket that opens fails the test
    // at once.
    const refused = await new Promise<number>((resolve, reject) => {
      ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      ws.once('open', () => reject(new Error('the hot-reload socket was opened')))
      ws.once('error', reject)
    })
    // With that listener in place `ws` leaves ending the request to the caller. An error raised by
    // ending it meets the `error` listener above, whose reject has no effect on a promise already
    // settled.
    ws.terminate()
    expect(refused).toBe(status)
  })
})
