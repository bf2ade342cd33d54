/*
 * Drives the app in a browser page and compares computed styles and box positions with fixed
 * numbers. Tests of movement arm a watch inside the page and then let the change come; a mutation
 * observer pauses the running transitions at given times, and the test collects the readings
 * through `window.__halted`. The order matters: the halting function must be installed before the
 * app is opened, and the watch armed before the change it waits for. The other tests read the page
 * without halting it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute as route, openApp, useApp, waitForToast, type AppStack } from './harness'

// What the user sees, in a real engine: where screens and the toast strip stand while they
// move, the frame's colours and sizes. Movements are halted at a chosen moment through the
// Web Animations API instead of being caught on the clock.

const accent = 'rgb(214, 74, 63)'
const rest = 'rgb(175, 178, 181)'
const width = 390

// At half its time the "ease" curve has covered 80.24 % of the way.
const easedHalfway = 0.8024

interface Standing {
  screen: string
  x: number
  visibility: string
  zIndex: string
}

interface Move {
  property: string
  duration: unknown
  easing: string
}

/**
 * Positions are relative to the tab bar's row; `hidden` means that something else is topmost at
 * the strip's centre.
 */
interface StripLook {
  top: number
  bottom: number
  width: number
  height: number
  hidden: boolean
  background: string
  color: string
}

declare global {
  interface Window {
    /** Halts every movement of `elements` at each of `times` ms, reads the page there, then lets them go on. */
    __haltAt?: <T>(elements: Element[], times: number[], read: () => T) => { looks: T[]; moves: Move[] }
    /** What a watch armed by the test read once its moment came. */
    __halted?: Promise<unknown>
  }
}

/**
 * Handed to the page as an init script, so it runs there in each new document and can't use
 * anything from this module's scope.
 */
function defineHaltAt(): void {
  window.__haltAt = (elements, times, read) => {
    // Collected once, so that the same transitions are paused, listed and resumed. With none
    // running, `read` is still called for each time and `moves` comes back empty.
    const animations = elements.flatMap((el) => el.getAnimations())
    const looks = times.map((ms) => {
      for (const animation of animations) {
        // Once paused, the animation stands at exactly the time set, however long the reading
        // takes.
        animation.pause()
        animation.currentTime = ms
      }
      return read()
    })
    const moves = animations.map((a) => ({
      property: a instanceof CSSTransition ? a.transitionProperty : '',
      duration: a.effect?.getTiming().duration,
      easing: a.effect?.getTiming().easing ?? '',
    }))
    // Without this the transitions would stay paused and never end, while the slide tests wait for
    // the leaving screen to be gone.
    for (const animation of animations) animation.play()
    return { looks, moves }
  }
}

/** The app on a new page that can halt its movements. */
async function openHaltingPage(app: AppStack): Promise<Page> {
  const page = await app.newPage()
  // Takes effect from the next navigation on, hence before `openApp`.
  await page.addInitScript(defineHaltAt)
  await openApp(page, app.host)
  return page
}

/**
 * `evaluate` waits for the promise in the page, so this returns once the watch has fired. With no
 * watch armed it would yield undefined at once.
 */
function halted<T>(page: Page): Promise<T> {
  return page.evaluate(() => window.__halted) as Promise<T>
}

/**
 * Arms a watch for the next screen change: once both screens stand in their transition,
 * their movements are halted `ms` into it and both screens are read.
 */
function haltNextTransitionAt(page: Page, ms: number): Promise<void> {
  // The callback returns nothing, so arming ends at once and the promise is left for `halted` to
  // wait on; returning it would block the test before it could cause the change.
  return page.evaluate((at) => {
    window.__halted = new Promise((resolve) => {
      // Matching only the end of the class name, such as `-enter-to`, works for whichever
      // transition name stands before it.
      const inTransition = (el: Element, part: string) => [...el.classList].some((c) => c.endsWith(`-${part}-to`))
      const read = (el: HTMLElement): Standing => {
        const style = getComputedStyle(el)
        return {
          screen: el.firstElementChild?.className ?? '',
          x: el.getBoundingClientRect().x,
          visibility: style.visibility,
          zIndex: style.zIndex,
        }
      }
      const observer = new MutationObserver(() => {
        const screens = [...document.querySelectorAll<HTMLElement>('.subview')]
        const entering = screens.find((el) => inTransition(el, 'enter'))
        const leaving = screens.find((el) => inTransition(el, 'leave'))
        // Runs after class or child changes; while only one of the two screens is in its
        // transition, it waits for a later change.
        if (!entering || !leaving || !window.__haltAt) return
        observer.disconnect()
        resolve(
          window.__haltAt([entering, leaving], [at], () => ({ entering: read(entering), leaving: read(leaving) })),
        )
      })
      observer.observe(document.querySelector('.view') as Element, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      })
    })
  }, ms)
}

interface Transition {
  looks: { entering: Standing; leaving: Standing }[]
  moves: Move[]
}

/** Runs every movement of the elements that `selector` finds to its end. */
function settle(page: Page, selector: string): Promise<void> {
  return page.evaluate((s) => {
    for (const el of document.querySelectorAll(s)) for (const animation of el.getAnimations()) animation.finish()
  }, selector)
}

/** The icon colours of the two tabs, devices first, once their colour changes have run. */
async function tabColours(page: Page): Promise<string[]> {
  // The colour transition is on the links, so theirs is finished before the icons' fill is read.
  await settle(page, '.navbar__link')
  return page.locator('.navbar__link svg').evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).fill))
}

describe('slide transitions', () => {
  const app = useApp({ emulator: false })

  it('a deeper screen comes in from the right, a shallower one from the left, side by side', async () => {
    const page = await openHaltingPage(app)
    await page.locator('.navbar__link[href="#/about"]').click()
    // About alone on screen: a count of one alone also holds before the change has begun.
    await expect
      .poll(() => page.locator('.subview > *').evaluateAll((screens) => screens.map((s) => s.className)))
      .toEqual(['about'])

    // `go` is a function so that each change starts only once its watch is armed. `from` is the
    // side the new screen comes from: +1 for the right, -1 for the left.
    const steps = [
      {
        go: () => page.locator('.language-item').click(),
        to: '/about/language',
        entering: 'language',
        leaving: 'about',
        from: +1,
      },
      {
        go: () => page.locator('.back-button').click(),
        to: '/about',
        entering: 'about',
        leaving: 'language',
        from: -1,
      },
    ]
    for (const step of steps) {
      await haltNextTransitionAt(page, 150)
      await step.go()
      const {
        looks: [{ entering, leaving }],
        moves,
      } = await halted<Transition>(page)
      expect([await route(page), entering.screen, leaving.screen]).toEqual([step.to, step.entering, step.leaving])
      // From one window width off to the side of its place; the leaving screen makes room.
      expect(entering.x).toBeCloseTo(step.from * width * (1 - easedHalfway), 0)
      // Going deeper, the entering screen is at 390 × (1 − 0.8024) ≈ 77.1 and the leaving one at
      // about 77.1 − 390 = −312.9; going back, both signs flip. A precision of 0 allows less than
      // half a pixel of difference.
      expect(leaving.x).toBeCloseTo(entering.x - step.from * width, 0)
      expect(moves).toEqual([
        { property: 'transform', duration: 300, easing: 'ease' },
        { property: 'transform', duration: 300, easing: 'ease' },
      ])
      // The next step must start with one screen, or its watch could pick up the one still
      // leaving.
      await expect.poll(() => page.locator('.subview').count()).toBe(1)
    }
  })

  it('between screens of equal depth the new one stands in place at once, the old one hidden beneath it', async () => {
    const page = await openHaltingPage(app)
    await haltNextTransitionAt(page, 150)
    await page.locator('.navbar__link[href="#/about"]').click()
    const {
      looks: [{ entering, leaving }],
      moves,
    } = await halted<Transition>(page)

    // No transition runs, so the halt stops nothing and the looks show the screens just as they
    // stand once both carry their classes.
    expect(moves).toEqual([])
    expect(entering).toEqual({ screen: 'about', x: 0, visibility: 'visible', zIndex: '2' })
    expect(leaving).toEqual({ screen: 'home', x: 0, visibility: 'hidden', zIndex: '0' })
    await expect.poll(() => page.locator('.subview').count()).toBe(1)
    expect(await page.locator('.subview > *').getAttribute('class')).toBe('about')
  })
})

describe('toast strip', () => {
  const app = useApp({ emulator: false })

  it('rests behind the tab bar and moves up by its own height over 0.3 s, in the notice colours', async () => {
    const page = await openHaltingPage(app)
    // Armed before the search's notice comes, 3 s after its start.
    await page.evaluate(() => {
      window.__halted = new Promise((resolve) => {
        const strip = document.querySelector('.message-bus') as HTMLElement
        const row = document.querySelector('.navbar__row') as HTMLElement
        const look = (): StripLook => {
          const box = strip.getBoundingClientRect()
          const style = getComputedStyle(strip)
          // A hit test at the strip's centre: the topmost element there is the strip itself only
          // when nothing covers it.
          const covering = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          return {
            top: box.top - row.getBoundingClientRect().top,
            bottom: box.bottom - row.getBoundingClientRect().top,
            width: box.width,
            height: box.height,
            hidden: covering !== strip,
            background: style.backgroundColor,
            color: style.color,
          }
        }
        const observer = new MutationObserver(() => {
          // The observer hears of the class before the next paint, and asking for the animations
          // brings the styles up to date, so the transition just started is in the list.
          if (!strip.classList.contains('message-bus--is-visible') || !window.__haltAt) return
          observer.disconnect()
          resolve(window.__haltAt([strip], [0, 150, 300], look))
        })
        observer.observe(strip, { attributes: true, attributeFilter: ['class'] })
      })
    })
    await waitForToast(page, 'This may take a while…', 6000)
    const {
      looks: [atRest, halfway, up],
      moves,
    } = await halted<{ looks: StripLook[]; moves: Move[] }>(page)

    // Top and bottom are counted from the top of the tab bar's row.
    const notice = { width, height: 36, background: 'rgb(119, 211, 224)', color: 'rgb(16, 65, 72)' }
    // At rest the strip lies under the row's first 36 px; at the end its bottom edge meets the
    // row's top. Halfway its top is at −36 × 0.8024 ≈ −28.9.
    expect(atRest).toEqual({ ...notice, top: 0, bottom: 36, hidden: true })
    expect(up).toEqual({ ...notice, top: -36, bottom: 0, hidden: false })
    expect(halfway.top).toBeCloseTo(-36 * easedHalfway, 0)
    expect(moves).toEqual([{ property: 'transform', duration: 300, easing: 'ease' }])
  })

  it('shows each kind in its own colours, and the notice colours with no kind', async () => {
    const page = await app.openPage()
    // Which message sets which modifier is the component's own test; here, how each one looks.
    const looks = await page.locator('.message-bus').evaluate((strip) => {
      const before = strip.getAttribute('class') ?? ''
      const kinds = ['', 'notice', 'success', 'warning', 'error'].map((kind) => {
        strip.setAttribute('class', `message-bus message-bus--is-visible${kind ? ` message-bus--${kind}` : ''}`)
        const style = getComputedStyle(strip)
        return [kind, style.backgroundColor, style.color]
      })
      // The class the app had set is put back, so the trial kinds don't stay on the strip.
      strip.setAttribute('class', before)
      return kinds
    })
    expect(looks).toEqual([
      ['', 'rgb(119, 211, 224)', 'rgb(16, 65, 72)'],
      ['notice', 'rgb(119, 211, 224)', 'rgb(16, 65, 72)'],
      ['success', 'rgb(76, 190, 131)', 'rgb(3, 8, 5)'],
      ['warning', 'rgb(254, 183, 66)', 'rgb(65, 40, 0)'],
      ['error', 'rgb(228, 124, 104)', 'rgb(65, 20, 12)'],
    ])
  })
})

describe('tab bar and page header', () => {
  const app = useApp({ emulator: false })

  it('draws the tab of the current top-level screen in the accent, the others in the rest colour', async () => {
    const page = await app.openPage()
    expect(await tabColours(page)).toEqual([accent, rest])
    await page.locator('.navbar__link[href="#/about"]').click()
    await page.locator('.about').waitFor()
    expect(await tabColours(page)).toEqual([rest, accent])
    await page.locator('.language-item').click()
    await page.locator('.language').waitFor()
    expect(await tabColours(page)).toEqual([rest, rest])

    const link = await page
      .locator('.navbar__link')
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el)
        return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction]
      })
    expect(link).toEqual(['color', '0.3s', 'ease'])
  })

  it('sizes the tab icons 32 px in 62 by 48 px touch areas at the two ends, the refresh icon 22 px in the middle of its cell', async () => {
    const page = await app.openPage()
    const boxes = (selector: string) =>
      page.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const { x, y, width, height } = el.getBoundingClientRect()
          return { x, y, width, height }
        }),
      )
    const [row] = await boxes('.navbar__row')
    const links = await boxes('.navbar__link')
    const icons = await boxes('.navbar__link svg')
    // The second area starts at 390 − 62 = 328, flush with the right edge.
    expect(links.map((l) => [l.x, l.width, l.height])).toEqual([
      [0, 62, 48],
      [width - 62, 62, 48],
    ])
    // The icons are centred: (62 − 32) / 2 = 15 across and (48 − 32) / 2 = 8 down.
    expect(icons.map((i, n) => [i.x - links[n].x, i.y - links[n].y, i.width, i.height])).toEqual([
      [15, 8, 32, 32],
      [15, 8, 32, 32],
    ])
    expect(row.height).toBe(49)

    const [cell] = await boxes('.page-header .right')
    const [refresh] = await boxes('.refresh-button svg')
    expect([cell.width, cell.height, refresh.width, refresh.height]).toEqual([62, 50, 22, 22])
    expect([refresh.x - cell.x, refresh.y - cell.y]).toEqual([20, 14])
    expect(await page.locator('.refresh-button').evaluate((el) => getComputedStyle(el).color)).toBe(rest)

    await page.locator('.navbar__link[href="#/about"]').click()
    await page.locator('.language-item').click()
    // The arrow's strokes are its right and bottom borders. Computed sizes are read because a
    // bounding box would include any rotation.
    const arrow = await page.locator('.back-arrow').evaluate((el) => {
      const style = getComputedStyle(el)
      return [style.width, style.height, style.borderRightWidth, style.borderBottomWidth, style.borderRightColor]
    })
    expect(arrow).toEqual(['12px', '12px', '3px', '3px', rest])
  })
})

describe('About screen', () => {
  const app = useApp({ emulator: false })

  it('shows the logo 300 px wide, its height following the picture', async () => {
    const page = await app.openPage()
    await page.locator('.navbar__link[href="#/about"]').click()
    const logo = page.locator('.about img.logo')
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // needed too; it also keeps the division below from being by zero.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const { shown, natural } = await logo.evaluate((img: HTMLImageElement) => ({
      shown: img.getBoundingClientRect(),
      natural: { width: img.naturalWidth, height: img.naturalHeight },
    }))
    expect(shown.width).toBe(300)
    expect(shown.height).toBeCloseTo((300 * natural.height) / natural.width, 0)
  })
})

/** Plays a web view that reports no safe-area insets: every inset takes its rule's fallback. */
function reportNoInsets(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const sheet of document.styleSheets) {
      for (let i = 0; i < sheet.cssRules.length; i++) {
        const text = sheet.cssRules[i].cssText
        if (!text.includes('env(')) continue
        // Removed and inserted at the same index, so the cascade order stays as it was and the
        // loop's index stays valid.
        sheet.deleteRule(i)
        // `env(safe-area-inset-top, 20px)` becomes `20px`. The fallback is taken up to the first
        // closing bracket, so it must not contain one itself.
        sheet.insertRule(text.replace(/env\(\s*safe-area-inset-[a-z]+\s*,\s*([^)]*)\)/g, '$1'), i)
      }
    }
  })
}

describe.each(['Android', 'iOS'])('the frame on %s fills the screen exactly, the tab bar wholly on it', (platform) => {
  const app = useApp({ host: { platform }, emulator: false })
  const noInsetsAbove = platform === 'iOS' ? 20 : 0

  it.each([
    { insets: null, above: noInsetsAbove, name: `reporting no insets: ${noInsetsAbove} px above the header strip` },
    {
      insets: { top: 44, bottom: 34 },
      above: 44,
      name: 'reporting insets of 44 and 34 px: 44 px above the header strip',
    },
  ])('$name', async ({ insets, above }) => {
    const page = await app.newPage()
    // The override is set before the app opens; the rewriting below comes after, because it needs
    // the app's style sheets in the document.
    if (insets) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
    }
    await openApp(page, app.host)
    if (!insets) await reportNoInsets(page)

    const frame = await page.evaluate(() => {
      const box = (selector: string) => (document.querySelector(selector) as Element).getBoundingClientRect()
      const header = box('.header')
      // The header's box includes the space above its 5 px strip, so a height of 49 gives 44 for
      // `above`.
      return {
        above: header.height - 5,
        view: [box('.view').top - header.bottom, box('.view').height],
        tabBar: [box('.navbar').top - box('.view').bottom, box('.navbar').bottom],
        screen: [box('.app').height, window.innerHeight],
      }
    })
    const bottom = insets?.bottom ?? 0
    // With insets of 44 and 34 the view is 844 − 55 − 44 − 34 = 711 px high; on iOS without insets
    // it is 844 − 55 − 20 = 769. The bottom inset is taken from the view and goes to the tab bar,
    // which still ends at 844.
    expect(frame).toEqual({
      above,
      view: [0, 844 - 55 - above - bottom],
      tabBar: [0, 844],
      screen: [844, 844],
    })
  })
})
