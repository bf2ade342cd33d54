/*
 * Holds `stateText` to one measure: its text must equal what JSON.stringify gives for the same
 * state. A table covers single states; two further tests cover a reactive state and one that
 * changes between writes. The last matters because the texts of deeply frozen objects are kept and
 * reused, so a wrongly kept text would show only at a later write.
 */
import { describe, expect, it } from 'vitest'
import { reactive, toRaw } from 'vue'
import TelvanoDAO from '@/libs/TelvanoDAO'
import { stateText } from './stateText'

const device = (name: string) =>
  new TelvanoDAO(`TELVANO;0.3.02;CORE-PX4;QUORVA PX4;${name}`, '10.0.0.1', 'http://10.0.0.1:80', 80)
/**
 * Only two parts, so the later device fields are absent and must be left out of the text.
 */
const short = new TelvanoDAO('TELVANO;0.3', '10.0.0.2', 'http://10.0.0.2:80', 80)
const fake = new TelvanoDAO(
  'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO FAKE',
  '1.2.3.4',
  'http://localhost:3003',
  '6614',
)

describe('the saved text of the state', () => {
  it.each([
    ['the state after start-up', { appSettings: { language: 'en' }, devices: { list: [], listTimestamp: null } }],
    [
      'records, one held three times, with absent fields left out',
      {
        appSettings: { language: 'de', units: 'metric' },
        devices: { list: [short, fake, fake, fake], listTimestamp: 1_700_000_000 },
      },
    ],
    [
      'records restored as plain objects',
      { devices: { list: [{ infoString: 'a', deviceInformation: { id: 'x' } }], listTimestamp: 5 } },
    ],
    [
      'values JSON leaves out or writes as null',
      { a: undefined, b: () => 1, c: [undefined, () => 1, Number.NaN, Infinity], d: null, e: -0 },
    ],
    ['texts that need escapes', { 'k"ey': 'line\nend "quoted" \\ \u0000 \u2028 ä' }],
    [
      'objects with a form of their own',
      { date: new Date(0), text: Object('boxed') as unknown, nested: { toJSON: () => 'own' } },
    ],
    ['a sparse list', { list: [1, , 3] }],
    ['a frozen record holding a list', Object.freeze({ list: Object.freeze([Object.freeze({ x: 1 })]) })],
  ])('is what JSON.stringify gives for %s', (_label, state) => {
    expect(stateText(state)).toBe(JSON.stringify(state))
  })

  it('reads the reactive state like the plain one', () => {
    const state = reactive({ devices: { list: [device('a')], listTimestamp: 1 } })
    expect(stateText(state)).toBe(JSON.stringify(toRaw(state)))
  })

  it('follows every change between two writes, also inside a frozen object', () => {
    const list = [device('a')]
    const settings = { language: 'en' }
    const holder = Object.freeze({ settings })
    // Freezing a date leaves its time changeable.
    const when = Object.freeze(new Date(0))
    // Frozen all through, yet its date can still move from 0 to 1000, so its text must not be
    // kept.
    const stamped = Object.freeze({ when })
    const state = { holder, list, stamped }
    // Fills the map of kept texts; without this first write the checks below could not meet an
    // outdated one.
    stateText(state)
    list.push(device('b'))
    settings.language = 'de'
    when.setTime(1000)
    expect(stateText(state)).toBe(JSON.stringify(state))
    list.splice(0, 1)
    expect(stateText(state)).toBe(JSON.stringify(state))
  })
})
