/*
 * Sends messages over the shared EventBus to a mounted message strip and checks, on a fake clock,
 * when it goes up, what it shows and when it goes down. A test moves the clock with at(), whose
 * times count from the start of the test, and reads the strip with seen(). The strip is kept in a
 * variable of the file so that it can be unmounted after each test; otherwise it would go on
 * listening to the bus, which outlives the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MessageBus from './MessageBus.vue'
import EventBus, { events, type EventName } from '@/libs/EventBus'

let wrapper: VueWrapper | undefined
let start = 0

beforeEach(() => {
  vi.useFakeTimers()
  // Read after the fake timers are in, because they replace Date as well and at() measures against
  // that same clock.
  start = Date.now()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

function mountStrip(): VueWrapper {
  wrapper = mount(MessageBus)
  return wrapper
}

/** What the strip shows: up or down, its text, and its kind modifiers. */
function seen(strip: VueWrapper) {
  // The kinds are returned as a list, so a modifier left over from an earlier message would show
  // up as a second entry.
  const classes = strip.classes()
  return {
    up: classes.includes('message-bus--is-visible'),
    text: strip.text(),
    kinds: classes.filter((c) => /^message-bus--(notice|success|warning|error)$/.test(c)),
  }
}

/** Runs the clock on to `ms` after the test's start. */
async function at(ms: number): Promise<void> {
  // Turns a point in time into the distance still to go: with 1000 ms gone, at(2999) advances by
  // 1999. Calls must therefore not go back in time. The async form also lets waiting promises run,
  // so at(0) is enough to have a fresh message rendered.
  await vi.advanceTimersByTimeAsync(start + ms - Date.now())
}

describe('MessageBus', () => {
  it('is down before the first message, with empty text and no kind modifier', () => {
    expect(seen(mountStrip())).toEqual({ up: false, text: '', kinds: [] })
  })

  it.each<[EventName, string]>([
    [events.messageNotice, 'message-bus--notice'],
    [events.messageSuccess, 'message-bus--success'],
    [events.messageWarning, 'message-bus--warning'],
    [events.messageError, 'message-bus--error'],
  ])('%s shows its text with %s for 3000 ms, then goes down unchanged', async (event, modifier) => {
    const strip = mountStrip()
    EventBus.emit(event, 'Hello <b>there</b>')
    await at(0)
    expect(seen(strip)).toEqual({ up: true, text: 'Hello <b>there</b>', kinds: [modifier] })
    expect(strip.find('b').exists()).toBe(false)

    await at(2999)
    expect(seen(strip).up).toBe(true)
    await at(3000)
    expect(seen(strip)).toEqual({ up: false, text: 'Hello <b>there</b>', kinds: [modifier] })
  })

  // Each message starts a timer of its own and none is cancelled: the earliest running one hides.
  it.each([
    {
      name: 'messages at 0, 1.0 and 3.5 s',
      sends: [
        [0, events.messageNotice, 'A'],
        [1000, events.messageSuccess, 'B'],
        [3500, events.messageWarning, 'C'],
      ],
      checks: [
        [999, true, 'A'],
        [1000, true, 'B'],
        [2999, true, 'B'],
        [3000, false, 'B'],
        [3499, false, 'B'],
        [3500, true, 'C'],
        [3999, true, 'C'],
        [4000, false, 'C'],
        [9000, false, 'C'],
      ],
    },
    {
      name: 'two messages 1.5 s apart',
      sends: [
        [0, events.messageNotice, 'A'],
        [1500, events.messageSuccess, 'B'],
      ],
      checks: [
        [1500, true, 'B'],
        [2999, true, 'B'],
        [3000, false, 'B'],
        [6000, false, 'B'],
      ],
    },
    {
      name: 'the same message again while it is up',
      sends: [
        [0, events.messageNotice, 'A'],
        [1000, events.messageNotice, 'A'],
      ],
      checks: [
        [2999, true, 'A'],
        [3000, false, 'A'],
        [3999, false, 'A'],
      ],
    },
  ] as { name: string; sends: [number, EventName, string][]; checks: [number, boolean, string][] }[])(
    '$name',
    async ({ sends, checks }) => {
      const strip = mountStrip()
      // Merges messages and checks into one run ordered by time. At equal times the message comes
      // first, which is why the check at 1000 ms already expects B.
      const timeline = [
        ...sends.map(([t, event, text]) => ({ t, order: 0, run: () => EventBus.emit(event, text) })),
        ...checks.map(([t, up, text]) => ({
          t,
          order: 1,
          run: () => {
            const { up: isUp, text: shown } = seen(strip)
            // The time stands on both sides so that a failed comparison shows at which moment it
            // failed.
            expect({ t, up: isUp, text: shown }).toEqual({ t, up, text })
          },
        })),
      ].sort((a, b) => a.t - b.t || a.order - b.order)
      for (const step of timeline) {
        await at(step.t)
        // Vue renders a change on its next tick, so a check waits for one before it reads the
        // strip.
        if (step.order === 1) await strip.vm.$nextTick()
        step.run()
      }
    },
  )

  it('a message of another kind while up changes text and colours at once and stays up', async () => {
    const strip = mountStrip()
    EventBus.emit(events.messageSuccess, 'Found 1 device.')
    await at(1000)
    EventBus.emit(events.messageError, 'Connection lost.')
    await strip.vm.$nextTick()
    expect(seen(strip)).toEqual({ up: true, text: 'Connection lost.', kinds: ['message-bus--error'] })
  })

  it('never shows a message emitted before it listened, also not once it listens', async () => {
    EventBus.emit(events.messageWarning, 'too early')
    const strip = mountStrip()
    await at(100)
    expect(seen(strip)).toEqual({ up: false, text: '', kinds: [] })
  })

  it('stops listening when destroyed; its running timer does no harm afterwards', async () => {
    const strip = mountStrip()
    // The component's own state is read here, because an unmounted strip renders nothing that
    // could show a change.
    const state = strip.vm as unknown as { messageText: string; isError: boolean }
    EventBus.emit(events.messageNotice, 'A')
    strip.unmount()
    // Cleared so that afterEach does not unmount the same strip a second time.
    wrapper = undefined

    expect(() => EventBus.emit(events.messageError, 'B')).not.toThrow()
    // Message A started its timer at 0, so by 3500 ms that timer has run out after the unmount.
    await at(3500)
    expect(state).toMatchObject({ messageText: 'A', isError: false })
  })
})
