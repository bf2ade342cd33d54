import type { Bridge } from '../bridge'
import { runtimeFiles } from './files'
import type { RuntimeGlobals } from './globals'
import { runtimeHttp } from './http'
import { guarded, later, reportBridge } from './report'
import { runtimeUdp } from './udp'

/**
 * The app's bridge built from the phone runtime's plugins. A missing plugin leaves out what
 * the bridge may lack (settings, browser, files, HTTP) and makes every other request fail
 * the way the desktop's does; no plugin call throws into the app.
 */
export function createRuntimeBridge(runtime: RuntimeGlobals): Bridge {
  const { cordova, navigator } = runtime
  const settings = cordova?.plugins?.settings
  const inAppBrowser = cordova?.InAppBrowser
  const http = cordova?.plugin?.http
  const appControl = (what: 'exitApp' | 'backHistory') => (): void => {
    const app = navigator.app
    if (!app) return reportBridge(`app ${what}`, 'navigator.app is missing')
    guarded(`app ${what}`, () => app[what]())
  }
  return {
    device: { platform: runtime.device?.platform ?? '' },
    splashscreen: {
      hide: () => guarded('splashscreen hide', () => navigator.splashscreen?.hide()),
    },
    app: { exitApp: appControl('exitApp'), backHistory: appControl('backHistory') },
    settings: settings && {
      open(panel, success, failure) {
        guarded(
          'settings open',
          () =>
            settings.open(
              panel,
              () => success(),
              (error) => failure(error),
            ),
          failure,
        )
      },
    },
    browser: inAppBrowser && {
      open(url) {
        const exec = cordova?.exec
        if (!exec) return guarded('browser', () => void inAppBrowser.open(url, '_system'))
        // The plugin's open() drops its native answer, which is "" or, where no app can take
        // the address, the failure's text as an OK result: so its action is called here.
        const answered = (answer: unknown): void => {
          if (answer !== '' && answer !== null && answer !== undefined) reportBridge('browser', answer)
        }
        guarded('browser', () => exec(answered, answered, 'InAppBrowser', 'open', [url, '_system', '']))
      },
    },
    exec(service, action, args, success, failure) {
      const exec = cordova?.exec
      if (!exec) return later(() => failure?.('cordova.exec is missing'))
      guarded(
        'exec',
        () =>
          exec(
            (r) => success?.(r),
            (e) => failure?.(e),
            service,
            action,
            args,
          ),
        (error) => failure?.(String(error)),
      )
    },
    udp: runtimeUdp(runtime.chrome?.sockets?.udp),
    files: runtimeFiles(runtime),
    http: http && runtimeHttp(http),
  }
}
