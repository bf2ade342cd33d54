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

export { log }
