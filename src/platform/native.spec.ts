/*
 * Checks the native helpers with no bridge on the window and with a fake one installed there. Each
 * helper asks for the bridge when it is called, so a test can install its fake long after the
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge } from '@/testing/fakeBridge'
import * as native from './native'

afterEach(() => {
  // A fake left in place would change the answers of any test that expects no bridge.
  delete window.nativeBridge
})

describe('native operations', () => {
  it('without a bridge answer "none" and do nothing, without throwing', () => {
    expect([native.platformName(), native.isAndroid(), native.canOpenSettings()]).toEqual(['', false, false])
    expect([native.udpSockets(), native.bridgeFiles()]).toEqual([undefined, undefined])
    expect(() => {
      native.hideSplashScreen()
      native.exitApp()
      native.backInHistory()
      native.callPlugin('NetBinder', 'doit', [null])
    }).not.toThrow()
  })

  it.each([
    ['an opener', true, ['settings.open'], 0],
    ['no opener', false, [], 1],
  ])(
    'the Wi-Fi settings with %s: asked for the panel "wifi", or a failure reported',
    (_label, withSettings, calls, failures) => {
      const fake = new FakeBridge({ withSettings }).install()
      const success = vi.fn()
      const failure = vi.fn()
      native.openWifiSettings(success, failure)
      expect(fake.names()).toEqual(calls)
      if (withSettings) expect(fake.last('settings.open').args).toEqual(['wifi', success, failure])
      // The fake opener calls neither callback by itself, while the missing opener fails within
      // the call.
      expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, failures])
    },
  )
})
