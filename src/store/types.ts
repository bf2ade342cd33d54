/*
 * Shapes the root state, one member per module under its registered name.
 */
import type { AppSettingsState } from './appSettings/state'
import type { DevicesState } from './devices/state'

export interface RootState {
  appSettings: AppSettingsState
  devices: DevicesState
}
