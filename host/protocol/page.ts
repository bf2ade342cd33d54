/** How the page finds the host: what the host writes into the page it serves, and where it listens. */

/** What the host writes into the page it serves, as JSON in the element below. */
export interface HostPageConfig {
  token: string
  platform: string
  /** URL of the data directory, ending in "/". */
  dataDirectory: string
}

export const configElementId = 'host-config'
export const bridgePath = '/bridge'
export const tokenParameter = 'token'

/** The query parameter of the address the host hands its user: the per-start key. */
export const keyParameter = 'key'

/** The cookie that carries the key on; named after the port, as a cookie reaches every port of its host. */
export function keyCookieName(port: number): string {
  return `telvano-key-${port}`
}

/** The close code of a bridge connection turned away because every page slot is taken ("try again later"). */
export const pagesFullCloseCode = 1013
