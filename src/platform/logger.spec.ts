import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logLines, maxPieceBytes } from './logger'

let calls: string[]

beforeEach(() => {
  calls = []
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void calls.push(parts.join(' ')))
})

afterEach(() => vi.restoreAllMocks())

const bytes = (text: string) => new TextEncoder().encode(text).length
const item = (i: number) => `ITEM InfoString: TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Device ${i}`
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i))

describe('logLines', () => {
  it.each([
    ['no lines', [], 0],
    ['one line', [item(1)], 1],
    ['a short list', items(3), 1],
    ['a list of 512 records', items(512), Math.ceil(bytes(items(512).join('\n')) / maxPieceBytes)],
    ['a line as long as a piece, between short ones', [item(1), 'x'.repeat(maxPieceBytes), item(2)], 3],
    ['a line longer than a piece', ['y'.repeat(maxPieceBytes + 1), item(1)], 2],
    // Bytes as the phone's log counts them: "ä" is two in UTF-8.
    ['lines whose letters take two bytes', ['ä'.repeat(1500), 'ä'.repeat(1500)], 2],
    ['empty lines', ['', '', item(1)], 1],
  ])('%s: every line whole, in order, one per line, in %i calls', (_label, lines, count) => {
    logLines(lines)
    expect(calls).toHaveLength(count)
    expect(calls.flatMap((call) => call.split('\n'))).toEqual(count === 0 ? [] : lines)
    // A piece of several lines stays within what the phone's log keeps whole.
    for (const call of calls) if (call.includes('\n')) expect(bytes(call)).toBeLessThanOrEqual(maxPieceBytes)
  })

  it('fills each piece before starting the next', () => {
    logLines(items(512))
    for (const [i, call] of calls.slice(0, -1).entries()) {
      const next = calls[i + 1]?.split('\n')[0] ?? ''
      expect(bytes(call) + 1 + bytes(next)).toBeGreaterThan(maxPieceBytes)
    }
  })
})
