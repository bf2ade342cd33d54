import log from 'loglevel'

/** Lets every level through, down to the most verbose. */
export function enableAllLevels(): void {
  log.enableAll()
}

/** A plain log line, without a level. */
export function logLine(...parts: unknown[]): void {
  console.log(...parts)
}

export { log }
