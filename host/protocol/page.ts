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
