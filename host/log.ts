/** Where the host writes what it does; tests pass their own to read it. */
export type HostLog = (line: string) => void

export const consoleLog: HostLog = (line) => {
  console.log(`[host] ${line}`)
}
