/** The message of whatever a plugin threw or answered as its error. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return JSON.stringify(error) ?? String(error)
}

/** A line on the console for a plugin that is missing or failed, as the desktop's bridge writes it. */
export function reportBridge(what: string, error: unknown): void {
  console.error(`bridge: ${what}: ${reasonOf(error)}`)
}

/** Answers on a later turn, as the native side does: never before the request has returned. */
export function later(answer: () => void): void {
  queueMicrotask(answer)
}

/** Runs one call of a plugin; a throw becomes `failed`, so it never reaches the app. */
export function guarded(what: string, call: () => void, failed?: (error: unknown) => void): void {
  try {
    call()
  } catch (error) {
    reportBridge(what, error)
    if (failed) later(() => failed(error))
  }
}
