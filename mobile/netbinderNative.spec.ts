// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compileAndRun, hasJdk } from './java'

// NetBinder's native half, compiled and run against hand-written stand-ins for the Android
// classes (no Android SDK here). Needs a JDK: javac and java on PATH.
describe.skipIf(!hasJdk)('NetBinder native half (needs a JDK)', () => {
  it('binds to the Wi-Fi network, releases a binding without one, and answers every failure with its reason', () => {
    const lines = compileAndRun(
      ['plugins/netbinder/src/android/NetBinder.java', 'mobile/android-stubs/NetBinderCheck.java'],
      'NetBinderCheck',
    )
    // case | handled | answer | network the process is bound to afterwards
    expect(lines).toEqual([
      'wifi and mobile | true | success: bound to Wi-Fi network wifi | wifi',
      'no argument value | true | success: bound to Wi-Fi network wifi | wifi',
      'vpn over wifi | true | success: bound to Wi-Fi network wifi | wifi',
      "mobile only | true | error: no Wi-Fi network; the process follows the system's default network | null",
      'refused | true | error: the system refused to bind to Wi-Fi network wifi | null',
      'denied | true | error: not allowed to bind to Wi-Fi network wifi: no permission | null',
      'broken | true | error: binding failed: java.lang.IllegalStateException: broken | null',
      'no service | true | error: no connectivity service | -',
      'two arguments | true | error: doit takes exactly one argument | null',
      'other action | false | null | null',
    ])
  }, 60_000)
})
