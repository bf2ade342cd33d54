/** Fields 2 to 5 of a reply line; a field the line does not have is absent. */
export interface DeviceInformation {
  firmwareVersion?: string
  id?: string
  name?: string
  customName?: string
}

const informationFields = ['firmwareVersion', 'id', 'name', 'customName'] as const

/** One device that answered a search. Never changed after construction. */
export default class TelvanoDAO {
  readonly deviceInformation: DeviceInformation
  readonly infoString: string
  readonly remoteIp: string
  readonly remoteWebUrl: string
  readonly remoteWebPort: number | string

  constructor(infoString: string, remoteIp: string, remoteWebUrl: string, remoteWebPort: number | string) {
    this.deviceInformation = TelvanoDAO.splitInfo(infoString)
    this.infoString = infoString
    this.remoteIp = remoteIp
    this.remoteWebUrl = remoteWebUrl
    this.remoteWebPort = remoteWebPort
    // Frozen, so the saved state can reuse a record's text, and the store need not watch it.
    Object.freeze(this.deviceInformation)
    Object.freeze(this)
  }

  /** Cuts the line at every ";"; field 1 (the tag) and fields 6 on stay in `infoString` only. */
  private static splitInfo(infoString: string): DeviceInformation {
    const values = infoString.split(';')
    const info: DeviceInformation = {}
    informationFields.forEach((field, i) => {
      const value = values[i + 1]
      if (value !== undefined) info[field] = value
    })
    return info
  }
}
