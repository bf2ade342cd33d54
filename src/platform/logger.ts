import log from 'loglevel'

/**
 * Android's system log keeps an entry whole up to 4068 bytes; the web view hands it each
 * console message as one entry, with its own text of about a hundred bytes around it.
 */
export const maxPieceBytes = 3900

const nonAscii = /[^\x00-\x7f]/
const encoder = new TextEncoder()
const utf8Bytes = (text: string): number => (nonAscii.test(text) ? encoder.encode(text).length : text.length)

// Plain lines wait here and go out at the end of the task, several to a console call: each
// call costs the page far more than its text, the more so the deeper the stack it is made
// from, and a flood of replies would otherwise make thousands of them in one task. A
// levelled line or an object writes them first, so every line stays whole, in its order,
// one per line.
let waiting: string[] = []

/** Writes the lines still waiting, in pieces as full as the next line allows. */
export function flushLog(): void {
  const lines = waiting
  waiting = []
  let piece: string[] = []
  let pieceBytes = 0
  for (const line of lines) {
    const bytes = utf8Bytes(line)
    // A line longer than a piece goes alone, as it would by itself.
    if (piece.length > 0 && pieceBytes + 1 + bytes > maxPieceBytes) {
      console.log(piece.join('\n'))
      piece = []
      pieceBytes = 0
    }
    pieceBytes += (piece.length > 0 ? 1 : 0) + bytes
    piece.push(line)
  }
  if (piece.length > 0) console.log(piece.join('\n'))
}

function add(line: string): void {
  if (waiting.length === 0) queueMicrotask(flushLog)
  waiting.push(line)
}

const isPlain = (part: unknown): boolean => typeof part !== 'object' && typeof part !== 'function'

/** A plain log line, without a level: its parts as console.log writes them, space-separated. */
export function logLine(...parts: unknown[]): void {
  if (parts.every(isPlain)) {
    add(parts.map(String).join(' '))
    return
  }
  // An object is handed over as it is, for the console to show.
  flushLog()
  console.log(...parts)
}

/** Plain log lines, in order. */
export function logLines(lines: readonly string[]): void {
  for (const line of lines) add(line)
}

// A levelled line comes after every plain line written before it.
const levelled = log.methodFactory
log.methodFactory = (name, level, logger) => {
  const write = levelled(name, level, logger)
  return (...parts: unknown[]) => {
    flushLog()
    write(...parts)
  }
}
log.rebuild()

/**
 * Lets every level through, down to the most verbose. Not persisted: the logger would
 * otherwise keep its level in local storage, where only the store's state belongs.
 */
export function enableAllLevels(): void {
  log.enableAll(false)
}

export { log }
