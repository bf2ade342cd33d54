/*
 * Drives the device list screen in Chromium against a running host, with one emulated device, with
 * two and with none. Each describe block shares one app from useApp among its tests, and each test
 * opens its own page on it. What changes with time is polled or awaited through a toast before the
 * fixed checks follow. Log lines are gathered in an array that grows while the page runs, so a
 * collector has to be attached before the step whose lines are checked.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { collectLog, currentRoute as route, openApp, useApp, waitForToast } from './harness'

// The device list screen for real: the host's UDP sockets, emulated devices on loopback
// addresses and Chromium, in real time. A search ends at 4.5 s at the earliest, at 12 s at the latest.

const toast = (page: Page) => page.locator('.message-bus')

describe('one emulated device', () => {
  const app = useApp({ emulator: { count: 1 } })

  it('is found and opened by itself', async () => {
    const page = await app.newPage()
    // Attached before openApp, so the lines of the scan at startup are not missed.
    const log = collectLog(page)
    await openApp(page, app.host)
    await expect.poll(() => page.locator('.loading-screen').textContent()).toContain('Searching for devices…')

    await waitForToast(page, 'Found 1 device.', 8000)
    expect(await toast(page).getAttribute('class')).toContain('message-bus--success')
    await expect.poll(() => route(page), { timeout: 3000 }).toBe('/device/0')
    const device = app.emulator.devices[0]
    // The frame's address must begin with the device's own web address and go on with a query; the
    // slash before the question mark is optional.
    await expect
      .poll(() => page.locator('.device iframe').getAttribute('src'), { timeout: 3000 })
      .toMatch(new RegExp(`^${device.webUrl}/?\\?`))
    expect(log.filter((l) => l === 'startDeviceScan')).toHaveLength(1)
    // The counter jumps from 1 to 7 once a device is found, while the search without devices logs
    // eight such lines. The whole list is compared, so an extra, missing or reordered step fails.
    expect(log.filter((l) => l.startsWith('     interValHome: '))).toEqual([
      '     interValHome: 0',
      '     interValHome: 1',
      '     interValHome: 7',
    ])
    expect(log).toContain(`ITEM InfoString: ${device.reply}`)
  })
})

describe('two emulated devices', () => {
  // Names far longer than a row: each must stay on one line, cut with an ellipsis.
  const app = useApp({
    emulator: { count: 2, name: 'My TELVANO EMULATOR in the workshop at the far end of the garden' },
  })

  it('are listed in two rows and nothing opens; a tap on the chevron opens its row', async () => {
    const page = await app.openPage()
    await waitForToast(page, 'Found 2 devices.', 8000)
    // Past the last attempt's window, whose replies rebuild the list once more.
    await page.waitForTimeout(2000)
    // Read after the wait, so a late automatic opening would show here too.
    expect(await route(page)).toBe('/')
    const rows = page.locator('.device-item')
    expect(await rows.count()).toBe(2)
    // The name is the fifth field of a reply: 'a;b;c;d;Name' gives 'Name' at index 4. The rows
    // must also follow the emulator's order.
    expect(await page.locator('.device-item .custom-name').allTextContents()).toEqual(
      app.emulator.devices.map((d) => d.reply.split(';')[4]),
    )
    const names = await page.locator('.device-item .custom-name').evaluateAll((els) =>
      els.map((el) => {
        // The computed ellipsis style alone does not prove a cut; the text is cut only if its full
        // width, scrollWidth, exceeds the visible clientWidth.
        const { width, height } = el.getBoundingClientRect()
        return { cut: el.scrollWidth > el.clientWidth, ellipsis: getComputedStyle(el).textOverflow, width, height }
      }),
    )
    // Without this check an empty list would skip the loop and pass.
    expect(names).toHaveLength(2)
    for (const name of names) {
      expect(name).toMatchObject({ cut: true, ellipsis: 'ellipsis' })
      expect(name.width).toBeLessThanOrEqual(390 - 100)
      expect(name.height).toBeLessThan(25)
    }

    // A tap on the chevron is a tap on its row.
    const arrow = await page.locator('.device-item .arrow').nth(1).boundingBox()
    if (!arrow) throw new Error('no chevron on the second row')
    // Taps a point instead of an element, so whatever lies at the chevron's centre gets the touch.
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2)
    await expect.poll(() => route(page), { timeout: 3000 }).toBe('/device/1')
  })
})

/** The centres of the spinner's four blobs, relative to its box's centre, at `ms` into the cycle. */
function blobsAt(page: Page, ms: number) {
  // The callback runs in the browser and cannot see this scope, so `ms` is passed in as its
  // argument.
  return page.evaluate((at) => {
    const box = document.querySelector('.loading-spinner')
    if (!box) throw new Error('no spinner')
    // The subtree option includes the animations of the blobs inside the box. Paused and set to a
    // fixed time, they give the same positions however slow the machine is.
    for (const animation of box.getAnimations({ subtree: true })) {
      animation.pause()
      animation.currentTime = at
    }
    const b = box.getBoundingClientRect()
    const place = (selector: string) => {
      const r = box.querySelector(selector)?.getBoundingClientRect()
      if (!r) throw new Error(`no ${selector}`)
      // Rounding absorbs fractions of a pixel: a box centre of (100, 100) and a blob centre of
      // (115.2, 99.8) give "15,0", which is 'right'.
      const dx = Math.round(r.x + r.width / 2 - (b.x + b.width / 2))
      const dy = Math.round(r.y + r.height / 2 - (b.y + b.height / 2))
      const points: Record<string, string> = { '0,-15': 'top', '15,0': 'right', '0,15': 'bottom', '-15,0': 'left' }
      // A blob between the four places comes back as its raw offset, so a failed comparison shows
      // where it was.
      return points[`${dx},${dy}`] ?? `${dx},${dy}`
    }
    return {
      mover: place('.move-blob'),
      top: place('.blob.top'),
      bottom: place('.blob.bottom'),
      left: place('.blob.left'),
    }
  }, ms)
}

describe('no device', () => {
  const app = useApp({ emulator: false })

  it('searches eight times, warns "Found no devices." and shows the tutorial', async () => {
    const page = await app.newPage()
    const log = collectLog(page)
    await openApp(page, app.host)
    // blobsAt throws without a spinner, so the loading screen must be there first.
    await page.locator('.loading-screen').waitFor()

    // The spinner's positions at the quarters of its 1 s cycle.
    const start = { mover: 'top', top: 'top', bottom: 'bottom', left: 'left' }
    expect(await blobsAt(page, 0)).toEqual(start)
    // At each quarter the mover shares its place with one blob and the next place clockwise is
    // empty: here both are at the right and the bottom is free, which the left blob fills by 500
    // ms.
    expect(await blobsAt(page, 250)).toEqual({ mover: 'right', top: 'top', bottom: 'right', left: 'left' })
    expect(await blobsAt(page, 500)).toEqual({ mover: 'bottom', top: 'top', bottom: 'right', left: 'bottom' })
    expect(await blobsAt(page, 750)).toEqual({ mover: 'left', top: 'left', bottom: 'right', left: 'bottom' })
    expect(await blobsAt(page, 1000)).toEqual(start)
    // Three full cycles on, which shows that the animation repeats instead of stopping after the
    // first.
    expect(await blobsAt(page, 3000)).toEqual(start)

    await waitForToast(page, 'Found no devices.', 15000)
    expect(await toast(page).getAttribute('class')).toContain('message-bus--warning')
    await page.locator('.tutorial').waitFor()
    expect(await route(page)).toBe('/')
    expect(log.filter((l) => l.startsWith('     interValHome: '))).toHaveLength(8)
  })

  it('shows only the blocks of the body platform, pictures 360 px wide at most', async () => {
    const page = await app.openPage()
    await page.locator('.tutorial').waitFor({ timeout: 15000 })
    // An element hidden by display: none has no offsetParent, so it drops out. Pictures are
    // reported by their file's size, not by the size on screen.
    const shown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.tutorial .show-on-android, .tutorial .show-on-ios')]
          .filter((el) => el.offsetParent !== null)
          .map((el) =>
            el instanceof HTMLImageElement ? `picture ${el.naturalWidth}x${el.naturalHeight}` : el.textContent,
          ),
      )
    // Replaces the whole class attribute, so the previous platform's class goes away with it.
    const setPlatform = (name: string) => page.evaluate((n) => (document.body.className = n), name)

    expect(await page.evaluate(() => document.body.classList.contains('android'))).toBe(true)
    expect(await shown()).toEqual(['Go to Settings → Network & Internet → Wi-Fi', 'picture 720x360', 'picture 720x120'])
    const step2 = page.locator('.tutorial img.show-on-android').nth(1)
    // The 720x120 picture is shown at half its size.
    expect(await step2.boundingBox()).toMatchObject({ width: 360, height: 60 })

    await setPlatform('ios')
    expect(await shown()).toEqual(['Go to Settings → Wi-Fi', 'picture 720x360', 'picture 720x120'])
    await setPlatform('linux')
    // A platform with no blocks of its own shows neither set, while the link, which is outside
    // both, stays visible.
    expect(await shown()).toEqual([])
    expect(await page.locator('.tutorial .link').isVisible()).toBe(true)
    expect(await page.locator('.tutorial .link').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(218, 94, 84)')

    // In a column narrower than 360 px the picture shrinks with its proportions.
    await setPlatform('android')
    await page.setViewportSize({ width: 320, height: 640 })
    const narrow = await step2.boundingBox()
    expect(narrow?.width).toBeLessThan(360)
    // The picture is six times as wide as high (720 / 120), so a width of 300 needs a height of
    // 50. The unequal fallbacks keep a missing box from passing as a match.
    expect(Math.round((narrow?.width ?? 0) / 6)).toBe(Math.round(narrow?.height ?? -1))
  })

  it('asks the host for the Wi-Fi settings from the action text', async () => {
    const page = await app.openPage()
    const log = collectLog(page)
    await page.locator('.tutorial .link').click({ timeout: 15000 })
    const answers = ['Open native WIFI settings...', 'Failed to open native WIFI settings.']
    // Waits for the host's answer; `launched` is read only after it.
    await expect.poll(() => log.filter((l) => answers.includes(l)), { timeout: 3000 }).toHaveLength(1)
    // A desktop without known Wi-Fi settings refuses; one with them has the program started.
    const opened = app.host.launched.length > 0
    expect(log.filter((l) => l.includes('openNativeSettings') || answers.includes(l))).toEqual([
      'openNativeSettings is active',
      opened ? answers[0] : answers[1],
    ])
  })
})
