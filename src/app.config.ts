/** The app's configuration: compiled-in constants, never changed at run time. */
export interface AppConfig {
  readonly appVersion: string
  readonly buildNumber: string
  readonly fileName: string
  readonly localStorageKey: string
  readonly defaultLanguage: string
  /** seconds */
  readonly deviceListCachingTime: number
  /** milliseconds */
  readonly messageDisplayTime: number
  readonly checkDeviceConnection: boolean
}

const appConfig: AppConfig = Object.freeze({
  appVersion: '1.0.0',
  buildNumber: '15',
  fileName: 'telvano.json',
  localStorageKey: 'telvano',
  defaultLanguage: 'en',
  deviceListCachingTime: 180,
  messageDisplayTime: 3000,
  checkDeviceConnection: true,
})

export default appConfig

/** Values fixed when the app is built; false where the build set none. */
export interface BuildValues {
  readonly environment: string | false
  readonly target: string | false
  readonly platform: string | false
}

export const buildValues: BuildValues = Object.freeze({
  environment: __APP_ENVIRONMENT__,
  target: __APP_TARGET__,
  platform: __APP_PLATFORM__,
})
