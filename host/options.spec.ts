// @vitest-environment node
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultDataDir, defaultPort, parseHostOptions } from './options'

describe('host options', () => {
  it('defaults to the fixed port, opening the browser, Android and the XDG data home', () => {
    // The environment is passed in, so the user's own XDG_DATA_HOME cannot change the result. No
    // browser key is expected, since it is set only when the option is given.
    expect(parseHostOptions([], { XDG_DATA_HOME: '/data/home' })).toEqual({
      port: defaultPort,
      open: true,
      platform: 'Android',
      dataDir: '/data/home/telvano-app',
      dev: false,
    })
    expect(defaultDataDir({})).toBe(join(homedir(), '.local', 'share', 'telvano-app'))
  })

  it('reads every option', () => {
    // The spaces around and inside the browser command must leave no empty words, and the relative
    // directory must come back absolute.
    expect(
      parseHostOptions(
        [
          ...['--port', '9000', '--no-open', '--platform', 'iOS', '--data-dir', 'here', '--dev'],
          ...['--browser', ' chromium  --user-data-dir=/tmp/p '],
        ],
        {},
      ),
    ).toEqual({
      port: 9000,
      open: false,
      platform: 'iOS',
      dataDir: resolve('here'),
      dev: true,
      browser: ['chromium', '--user-data-dir=/tmp/p'],
    })
  })

  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--port']],
    [['--platform', '--no-open']],
    [['--platform', ' ']],
    [['--browser', ' ']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    // A missing value, an option in a value's place and an unknown option fail in parseArgs; the
    // other rows fail in the checks of parseHostOptions.
    expect(() => parseHostOptions(argv, {})).toThrow()
  })
})
