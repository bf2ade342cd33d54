/** Where the host writes what it does; tests pass their own to read it. */
export type HostLog = (line: string) => void

export const consoleLog: HostLog = (line) => {
  console.log(`[host] ${line}`)
}

const shortFormLength = 200

/** A text from a page as a log line may hold it: its start, and how long it was. */
export function shortForm(text: string, length = shortFormLength): string {
  if (text.length <= length) return text
  return `${text.slice(0, length)}… (${text.length} characters)`
}
