import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAllLevels, flushLog, log, logLine, logLines, maxPieceBytes } from './logger'

type Call = [method: string, text: string]
let calls: Call[]

beforeEach(() => {
  calls = []
  for (const method of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void calls.push([method, parts.join(' ')]))
  // Levelled methods are made anew, so they take the spies as the console.
  enableAllLevels()
})

afterEach(() => vi.restoreAllMocks())

const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0))
const bytes = (text: string) => new TextEncoder().encode(text).length
const item = (i: number) => `ITEM InfoString: TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Device ${i}`
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i))
const plainTexts = () => calls.filter(([method]) => method === 'log').map(([, text]) => text)

describe('plain log lines', () => {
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
  ])('%s: by the end of the task every line whole, in order, one per line, in %i calls', async (_l, lines, count) => {
    logLines(lines)
    await endOfTask()
    const texts = plainTexts()
    expect(texts).toHaveLength(count)
    expect(texts.flatMap((call) => call.split('\n'))).toEqual(count === 0 ? [] : lines)
    // A piece of several lines stays within what the phone's log keeps whole.
    for (const text of texts) if (text.includes('\n')) expect(bytes(text)).toBeLessThanOrEqual(maxPieceBytes)
  })

  it('writes every piece at the end of the task, each as full as the next line allows', async () => {
    logLines(items(512))
    // Full pieces wait too: a call made from deep in a list callback costs the page the most.
    expect(plainTexts()).toEqual([])
    await endOfTask()
    const all = plainTexts()
    expect(all.length).toBeGreaterThan(1)
    for (const [i, text] of all.slice(0, -1).entries())
      expect(bytes(text) + 1 + bytes(all[i + 1]?.split('\n')[0] ?? '')).toBeGreaterThan(maxPieceBytes)
  })

  it('writes the full pieces waiting before a levelled line', () => {
    logLines(items(512))
    log.warn('after the list')
    const texts = calls.map(([, text]) => text)
    expect(texts.at(-1)).toBe('after the list')
    expect(texts.slice(0, -1).flatMap((text) => text.split('\n'))).toEqual(items(512))
  })

  it('writes each line once when the lines are written out before the end of the task', async () => {
    logLines(items(512))
    flushLog()
    logLine('after')
    await endOfTask()
    expect(plainTexts().flatMap((text) => text.split('\n'))).toEqual([...items(512), 'after'])
  })

  it('keeps the order of plain lines, levelled lines and objects as they were logged', async () => {
    const directory = { name: 'data' }
    logLine('startDeviceScan')
    log.warn('Show loader.')
    logLine('deviceList', 0)
    logLine('hasDevices', false)
    logLine(directory)
    logLines(['ITEM InfoString: A', 'ITEM InfoString: B'])
    log.error('failed')
    logLine('SCAN HAS FINISHED')
    await endOfTask()
    expect(calls).toEqual([
      ['log', 'startDeviceScan'],
      ['warn', 'Show loader.'],
      ['log', 'deviceList 0\nhasDevices false'],
      ['log', '[object Object]'],
      ['log', 'ITEM InfoString: A\nITEM InfoString: B'],
      ['error', 'failed'],
      ['log', 'SCAN HAS FINISHED'],
    ])
    // The object itself reaches the console, for it to show.
    expect(vi.mocked(console.log).mock.calls).toContainEqual([directory])
  })
})
