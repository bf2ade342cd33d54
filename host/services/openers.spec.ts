// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFile, stat } from 'node:fs/promises'
import { dirname } from 'node:path'
import { expectRejection } from '../../src/testing/rejection'
import { browserCommand, openPrivately } from './browser'
import { launchProgram } from './launch'
import { openSettings, wifiSettingsCommand } from './settings'

describe('the Wi-Fi settings opener', () => {
  // The desktop variable is a colon-separated list compared in upper case: "ubuntu:GNOME" becomes
  // UBUNTU and GNOME, and the second entry selects the command.
  it.each([
    ['linux', { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, ['gnome-control-center', 'wifi']],
    ['linux', { XDG_CURRENT_DESKTOP: 'KDE' }, ['systemsettings', 'kcm_networkmanagement']],
    ['linux', { XDG_CURRENT_DESKTOP: 'XFCE' }, null],
    ['linux', {}, null],
    ['darwin', {}, ['open', 'x-apple.systempreferences:com.apple.preference.network']],
    ['win32', {}, ['explorer.exe', 'ms-settings:network-wifi']],
    ['freebsd', {}, null],
  ] as const)('on %s with %j starts %j', (platform, env, command) => {
    expect(wifiSettingsCommand(platform, env)).toEqual(command)
  })

  it('fails where no settings are known and for any panel but "wifi", starting nothing', async () => {
    const started: string[][] = []
    // Stands in for the real launcher and records each argument list, so the test can tell whether
    // anything would have been started.
    const launch = async (argv: readonly string[]) => {
      started.push([...argv])
    }
    await expectRejection(openSettings('wifi', launch, 'linux', {}), /no Wi-Fi settings/)
    await expectRejection(
      openSettings('gnome-control-center; rm -rf ~', launch, 'linux', { XDG_CURRENT_DESKTOP: 'GNOME' }),
      /no settings panel/,
    )
    // Checked before the valid call below, so an entry here could only come from one of the two
    // refusals.
    expect(started).toEqual([])
    await openSettings('wifi', launch, 'linux', { XDG_CURRENT_DESKTOP: 'GNOME' })
    expect(started).toEqual([['gnome-control-center', 'wifi']])
  })
})

describe('the opener for outside addresses', () => {
  // In the second row the space becomes %20 but ";$(id)" stays as it is: launchProgram uses no
  // shell, so those characters have no special meaning there.
  it.each([
    ['https://example.com/path?q=1', 'linux', ['xdg-open', 'https://example.com/path?q=1']],
    ['http://example.com/a b;$(id)', 'linux', ['xdg-open', 'http://example.com/a%20b;$(id)']],
    ['mailto:info@example.com', 'darwin', ['open', 'mailto:info@example.com']],
    ['https://example.com/', 'win32', ['explorer.exe', 'https://example.com/']],
  ] as const)('opens %s on %s as one argument: %j', (url, platform, command) => {
    expect(browserCommand(url, platform)).toEqual(command)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'ms-settings:network', '--help', ''])(
    'refuses %j',
    (url) => {
      // browserCommand throws directly instead of returning a rejected promise, so the call is
      // wrapped in a function for toThrow.
      expect(() => browserCommand(url, 'linux')).toThrow()
    },
  )
})

describe('the opener for the address with the key', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s hands %s a file only the user can read, never the key itself', async (platform, opener) => {
    // The "&", quote and "<" in the address would change the meaning of HTML if they were copied
    // into the file unescaped.
    const address = 'http://127.0.0.1:8614/?key=s3cr3t&x="<y>'
    const started: string[][] = []
    const remove = await openPrivately(address, async (argv) => void started.push([...argv]), platform, {})
    const [program, file = '', ...rest] = started[0] ?? []
    // An empty rest shows that the opener gets the file path as its one argument.
    expect([program, rest]).toEqual([opener, []])
    expect(file).not.toContain('s3cr3t')
    // The mask drops the file type bits of the mode and leaves the permissions: 0o600 for the
    // file, and below 0o700 for its folder.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect((await stat(dirname(file))).mode & 0o777).toBe(0o700)
    // The last quote in the expected text is the one that ends the attribute; the quote from the
    // address itself appears as &quot;.
    expect(await readFile(file, 'utf8')).toContain('url=http://127.0.0.1:8614/?key=s3cr3t&amp;x=&quot;&lt;y>"')
    await remove()
    await expectRejection(stat(dirname(file)), /ENOENT/)
  })

  it('leaves no file behind when the opener cannot start', async () => {
    let file = ''
    const failing = async (argv: readonly string[]): Promise<void> => {
      // Kept before the throw so the folder can be looked for afterwards. Were the launcher not
      // called, file would stay empty, dirname would give ".", which exists, and the last check
      // would fail.
      file = argv[1] ?? ''
      throw new Error('spawn xdg-open ENOENT')
    }
    await expectRejection(openPrivately('http://127.0.0.1:1/?key=k', failing, 'linux', {}), /ENOENT/)
    await expectRejection(stat(dirname(file)), /ENOENT/)
  })
})

describe('starting a program', () => {
  it('reports a program that cannot be started', async () => {
    await expectRejection(launchProgram(['telvano-no-such-program-here']), /ENOENT/)
  })

  it.each([
    ['ends well at once', 'exit 0', null],
    ['runs on past the watch', 'sleep 2', null],
    ['ends badly within the watch', 'exit 3', /sh ended with 3/],
  ] as const)('watched for a while, one that %s: %s', async (_what, script, failure) => {
    // With a watch of 300 ms, "exit 0" resolves on its exit, "sleep 2" resolves when the watch
    // runs out, and "exit 3" rejects with its code.
    const started = launchProgram(['sh', '-c', script], 300)
    if (failure) await expectRejection(started, failure)
    else await expect(started).resolves.toBeUndefined()
  })
})
