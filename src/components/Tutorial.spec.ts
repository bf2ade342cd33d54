/*
 * Checks the tutorial's text and pictures and what its settings link does when the native bridge
 * is absent, lacks the opener, succeeds or fails. blocks() flattens the rendered page into
 * comparable lines, while FakeBridge records the call to the opener and lets the test answer it by
 * hand. The fake is held in a variable of the file so that it is uninstalled even after a failed
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Tutorial from './Tutorial.vue'
import { createLocaliser } from '@/locales'
import { FakeBridge } from '@/testing/fakeBridge'
import { log } from '@/platform/logger'

function mountTutorial(language: 'en' | 'de' = 'en') {
  const localiser = createLocaliser()
  // Set before the mount, so the first render is already in the wanted language.
  localiser.global.locale.value = language
  return mount(Tutorial, { global: { plugins: [localiser] } })
}

/** Every block in order: its platform mark (or "both") and its text or picture file. */
function blocks(wrapper: ReturnType<typeof mountTutorial>) {
  return wrapper.findAll('h2, h3, p, img').map((el) => {
    // The blocks of both platforms are in the page together and only their class tells them apart;
    // a block with neither class counts as meant for both.
    const mark = ['show-on-android', 'show-on-ios'].find((c) => el.classes().includes(c)) ?? 'both'
    // Keeps what follows the last slash, since the folder depends on how the pictures are served:
    // /a/b/x.png becomes x.png.
    const content = el.element.tagName === 'IMG' ? (el.attributes('src') ?? '').replace(/^.*\//, '') : el.text()
    return `${mark}: ${content}`
  })
}

let fake: FakeBridge | undefined

afterEach(() => {
  fake?.uninstall()
  fake = undefined
})

describe('Tutorial', () => {
  it('shows every block in order, the platform ones marked for their platform', () => {
    expect(blocks(mountTutorial())).toEqual([
      'both: Setup',
      'both: The app could not find any Korvalis TELVANO devices in the network. Please create a direct connection to your TELVANO.',
      'both: 1. Open your WIFI settings',
      'show-on-ios: Go to Settings → Wi-Fi',
      'show-on-android: Go to Settings → Network & Internet → Wi-Fi',
      'both: Tap here to open',
      'show-on-ios: tutorial-step1-ios.png',
      'show-on-android: tutorial-step1-android.png',
      'both: 2. Select the TELVANO network',
      "both: Name: 'TELVANO Config'",
      'show-on-ios: tutorial-step2-ios.png',
      'show-on-android: tutorial-step2-android.png',
      'both: 3. Come back to the TELVANO app',
      'both: The device search starts automatically.',
      'both: If there are no results, try refreshing manually.',
    ])
  })

  it('names the network the same in German', () => {
    expect(blocks(mountTutorial('de'))).toContain("both: Name: 'TELVANO Config'")
  })

  // The answer is the position of the callback to call, 0 for success and 1 for failure; undefined
  // means that the opener must not be called at all.
  it.each([
    {
      case: 'no bridge',
      bridge: undefined,
      answer: undefined,
      lines: [['debug', 'openNativeSettings is not available.']],
    },
    {
      case: 'a bridge without the opener',
      bridge: { withSettings: false },
      answer: undefined,
      lines: [['debug', 'openNativeSettings is not available.']],
    },
    {
      case: 'the opener succeeding',
      bridge: {},
      answer: 0,
      lines: [
        ['info', 'openNativeSettings is active'],
        ['debug', 'Open native WIFI settings...'],
      ],
    },
    {
      case: 'the opener failing',
      bridge: {},
      answer: 1,
      lines: [
        ['info', 'openNativeSettings is active'],
        ['error', 'Failed to open native WIFI settings.'],
      ],
    },
  ])('the action with $case logs its lines at their levels', async ({ bridge, answer, lines }) => {
    if (bridge) fake = new FakeBridge(bridge).install()
    const logged: string[][] = []
    for (const level of ['info', 'debug', 'error'] as const) {
      // All three levels write into one list, so the comparison covers the order of the lines
      // across levels as well.
      vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => void logged.push([level, parts.join(' ')]))
    }
    const wrapper = mountTutorial()
    await wrapper.find('.link').trigger('click')
    if (fake && answer !== undefined) {
      const open = fake.last('settings.open')
      expect(open.args[0]).toBe('wifi')
      open.callback(answer)('report')
    }
    // The argument given to the callback, "report", appears in none of the expected lines, so it
    // must not reach the log.
    expect(logged).toEqual(lines)
    expect(fake?.callsOf('settings.open') ?? []).toHaveLength(answer === undefined ? 0 : 1)
  })
})
