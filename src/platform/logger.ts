import log from 'loglevel'

/**
 * Lets every level through, down to the most verbose. Not persisted: the logger would
 * otherwise keep its level in local storage, where only the store's state belongs.
 */
export function enableAllLevels(): void {
  log.enableAll(false)
}

/** A plain log line, without a level. */
export function logLine(...parts: unknown[]): void {
  console.log(...parts)
}

/**
 * Android's system log keeps an entry whole up to about 4 KB; the web view hands it each
 * console message as one entry.
 */
export const maxPieceBytes = 4000

const nonAscii = /[^\x00-\x7f]/
const encoder = new TextEncoder()
const utf8Bytes = (text: string): number => (nonAscii.test(text) ? encoder.encode(text).length : text.length)

/**
 * Plain log lines, in order, several to a console call: each call costs the page far more
 * than its text, so a list's lines go together, one per line, in pieces that the phone's
 * log keeps whole. A line longer than a piece goes alone, as it would by itself.
 */
export function logLines(lines: readonly string[]): void {
  let piece: string[] = []
  let pieceBytes = 0
  for (const line of lines) {
    const bytes = utf8Bytes(line)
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

export { log }
