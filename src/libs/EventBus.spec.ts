/*
 * Checks who receives a payload from the message bus, what unsubscribing removes, and what happens
 * when handlers change during an emit. All tests use the one shared bus, so the handlers under
 * every event name are removed after each of them; otherwise they would be called again by a later
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import EventBus, { events } from './EventBus'

afterEach(() => {
  for (const name of Object.values(events)) EventBus.unsubscribe(name)
})

describe('EventBus', () => {
  it('names every message event after its key', () => {
    expect(Object.entries(events)).toEqual([
      ['messageNotice', 'messageNotice'],
      ['messageSuccess', 'messageSuccess'],
      ['messageWarning', 'messageWarning'],
      ['messageError', 'messageError'],
    ])
  })

  it('hands a payload only to the handlers under its name, and keeps nothing for later ones', () => {
    const early = vi.fn()
    const other = vi.fn()
    // Nobody listens yet, so this payload is gone; the exact call lists below would show it if the
    // bus had kept it.
    EventBus.emit(events.messageNotice, 'lost')
    EventBus.subscribe(events.messageNotice, early)
    EventBus.subscribe(events.messageError, other)
    const late = vi.fn()
    EventBus.subscribe(events.messageNotice, late)

    EventBus.emit(events.messageNotice, 'hello')

    expect(early.mock.calls).toEqual([['hello']])
    expect(late.mock.calls).toEqual([['hello']])
    expect(other).not.toHaveBeenCalled()
  })

  it('unsubscribing a name removes every handler under it, whoever added it, and no other', () => {
    const a = vi.fn()
    const b = vi.fn()
    const kept = vi.fn()
    EventBus.subscribe(events.messageWarning, a)
    EventBus.subscribe(events.messageWarning, b)
    EventBus.subscribe(events.messageSuccess, kept)

    EventBus.unsubscribe(events.messageWarning)
    EventBus.emit(events.messageWarning, 'gone')
    EventBus.emit(events.messageSuccess, 'still here')

    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(kept.mock.calls).toEqual([['still here']])
  })

  it('a handler that unsubscribes while a payload is handed out does not rob the others of it', () => {
    const second = vi.fn()
    // Empties the name in the middle of the first round. The second handler still gets "once",
    // because emit walks a copy of the list, but "twice" finds no handler left.
    EventBus.subscribe(events.messageNotice, () => EventBus.unsubscribe(events.messageNotice))
    EventBus.subscribe(events.messageNotice, second)

    EventBus.emit(events.messageNotice, 'once')
    EventBus.emit(events.messageNotice, 'twice')

    expect(second.mock.calls).toEqual([['once']])
  })
})
