import type TelvanoDAO from '@/libs/TelvanoDAO'

export interface DevicesState {
  list: TelvanoDAO[]
  /** Unix time in whole seconds of the latest `setList`, or null. */
  listTimestamp: number | null
}

export default function state(): DevicesState {
  return { list: [], listTimestamp: null }
}
