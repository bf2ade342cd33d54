/** The settings record. It is open: `appSettings/set` may add members of any key. */
export interface AppSettingsState {
  language: string | null
  [key: string]: unknown
}

export default function state(): AppSettingsState {
  return { language: null }
}
