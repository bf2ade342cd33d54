/*
 * Drives the app in a real browser against the desktop host, once as "Android" and once as
 * "Linux". Each block gets its host from `useApp`, and what the page did is read from two sides:
 * the bridge events recorded in the window, and the host's log and socket count. Effects that
 * reach the host in their own time are polled with `eventually`, while an absence is checked after
 * a fixed wait. Code inside `page.evaluate` runs in the page, so only plain values pass between it
 * and the test.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Bridge, FileError } from '../src/platform/bridge'
import { eventually, openApp, startHost, useApp } from './harness'

declare global {
  interface Window {
    nativeBridge?: Bridge
  }
}

describe('the app on the desktop host, platform "Android"', () => {
  const app = useApp({ host: { platform: 'Android' } })

  it('boots: device-ready once, the splash hides, the body is marked, the frame is drawn', async () => {
    const page = await app.newPage()
    // The splash has to be still on the page for the next two checks, so opening must not wait for
    // it to go.
    await openApp(page, app.host, { waitForSplash: false })
    expect(await page.locator('.host-splash').count()).toBe(1)
    // The logo on the app's own dark background, as the phone's splash shows it.
    expect(
      await page.locator('.host-splash').evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        logo: (el.querySelector('img') as HTMLImageElement | null)?.alt,
      })),
    ).toEqual({ background: 'rgb(4, 6, 8)', logo: 'TELVANO' })
    // Detached means gone from the document; a splash merely made invisible would not satisfy
    // this.
    await page.locator('.host-splash').waitFor({ state: 'detached', timeout: 5000 })
    // Compares the whole list, so a second device-ready or any other event up to here fails the
    // test.
    expect(await page.evaluate(() => window.__bridgeEvents)).toEqual(['deviceready'])
    expect(await page.evaluate(() => document.body.classList.contains('android'))).toBe(true)
    expect(await page.locator('#app > *').count()).toBeGreaterThan(0)
  })

  // Opens no page itself: the line has to come from a start-up on this block's host.
  it('hands the start-up NetBinder call to the host', async () => {
    await eventually(
      () => app.host.log.some((l) => l.endsWith('NetBinder.doit [null]')),
      'the doit call in the host log',
    )
  })

  it("keeps files in the host's data directory through the bridge, and refuses a name with a path", async () => {
    const page = await app.openPage()
    // The bridge's file calls take callbacks, so one promise spans the chain and settles at its
    // last step or first failure. The file's address is taken as a string in the page, since an
    // object with methods would not survive the way back to the test.
    const outcome = await page.evaluate(
      () =>
        new Promise<{ text: string; url: string; refused: FileError }>((resolve, reject) => {
          const files = window.nativeBridge?.files
          if (!files?.dataDirectory) return reject(new Error('no data directory'))
          files.resolveDirectory(
            files.dataDirectory,
            (dir) => {
              // The two callbacks swap roles here: success fails the test, and the refusal carries
              // the chain on with its error kept for the outcome.
              dir.getFile(
                '../telvano.json',
                { create: true },
                () => reject(new Error('a path was accepted')),
                (refused) => {
                  dir.getFile(
                    'telvano.json',
                    { create: true },
                    (file) => {
                      file.createWriter((writer) => {
                        writer.write(
                          '{"language":"de"}',
                          () => {
                            // Reads only from the write's success callback, so the text compared
                            // below has gone through a finished write and a separate read.
                            file.file(
                              (content) =>
                                files.readAsText(
                                  content,
                                  (text) => resolve({ text, url: file.toURL(), refused }),
                                  reject,
                                ),
                              reject,
                            )
                          },
                          reject,
                        )
                      }, reject)
                    },
                    reject,
                  )
                },
              )
            },
            reject,
          )
        }),
    )
    expect(outcome.text).toBe('{"language":"de"}')
    expect(outcome.url).toBe(`file://${app.host.dataDir}/telvano.json`)
    expect(outcome.refused.code).toBe(2)
  })

  it("closes the page's sockets when the page is closed", async () => {
    // A host of its own, so that no other page's sockets count.
    const host = await startHost({ platform: 'Android' })
    // Registered before anything can fail, so the extra host is closed however the test ends.
    onTestFinished(() => host.close())
    const page = await app.newPage()
    await openApp(page, host)
    // Resolves only in the bind callback, so a socket exists by the time the host is asked. Port 0
    // leaves the choice to the system. Were the bridge absent, the optional calls would do nothing
    // and the promise would stay pending until the test times out.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.nativeBridge?.udp.create({}, ({ socketId }) =>
            window.nativeBridge?.udp.bind(socketId, '127.0.0.1', 0, () => resolve()),
          )
        }),
    )
    // Without this check the wait for zero below would also pass if no socket had ever been
    // opened.
    expect(host.openSockets()).toBeGreaterThan(0)
    await page.close()
    await eventually(() => host.openSockets() === 0, 'the sockets to close')
  })
})

describe('the app on the desktop host, platform "Linux"', () => {
  const app = useApp({ host: { platform: 'Linux' }, emulator: false })

  it('marks the body with the platform and calls no NetBinder', async () => {
    const page = await app.openPage()
    expect(await page.evaluate(() => document.body.className)).toContain('linux')
    // A call that must not come cannot be polled for, so a late one gets this long to reach the
    // log.
    await page.waitForTimeout(300)
    expect(app.host.log.filter((l) => l.includes('NetBinder'))).toEqual([])
  })

  it('fires resume when the page is visible again, and backbutton on Escape', async () => {
    const page = await app.openPage()
    // Overriding the property fires nothing by itself, hence the event sent by hand. It must stay
    // configurable, or the second call would throw on redefining it.
    const show = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await show('hidden')
    await show('visible')
    await page.keyboard.press('Escape')
    // Going hidden adds no entry of its own: the only events after device-ready are one for
    // becoming visible and one for the key.
    expect(await page.evaluate(() => window.__bridgeEvents)).toEqual(['deviceready', 'resume', 'backbutton'])
  })
})
