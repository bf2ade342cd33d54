/*
 * Turns the command line into a complete set of host options. It starts from the defaults and lets
 * a given option replace its own after a check; a bad value throws instead of falling back. One
 * table feeds both the parser and the help text, so an option added there is accepted and listed
 * at once, but has an effect only when parseHostOptions reads it.
 */
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

export const defaultPort = 8614

export interface HostCommandOptions {
  port: number
  open: boolean
  platform: string
  dataDir: string
  /** Serve the app from its sources with hot reload. */
  dev: boolean
  /** A program and its arguments that open the app in place of the default browser. */
  browser?: string[]
}

/** The platform the page reads unless told otherwise: the app is the Android build. */
export const defaultPlatform = 'Android'

/** The data directory under the user's XDG data home. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  // A relative XDG_DATA_HOME is ignored like a missing one; otherwise the data would move with the
  // directory the host is started from.
  const dataHome =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share')
  return join(dataHome, 'telvano-app')
}

// Each option with the line that `--help` prints for it.
const optionTable = {
  port: { type: 'string', value: 'N', help: `port on 127.0.0.1 (default ${defaultPort}; 0 picks a free one)` },
  'no-open': { type: 'boolean', help: 'do not open the default browser on the app' },
  browser: {
    type: 'string',
    value: 'CMD',
    help: 'open the app with this command instead (split at spaces; the address goes last)',
  },
  platform: {
    type: 'string',
    value: 'NAME',
    help: `platform name reported to the page (default "${defaultPlatform}")`,
  },
  'data-dir': {
    type: 'string',
    value: 'DIR',
    help: "the storage library's files (default: under the XDG data home)",
  },
  dev: { type: 'boolean', help: 'serve the app from its sources with hot reload (what "npm run dev" does)' },
  help: { type: 'boolean', help: 'print this help' },
} as const

export const usage = [
  'Usage: npm start -- [options]   or   npm run dev -- [options]',
  ...Object.entries(optionTable).map(
    ([name, o]) => `  ${`--${name} ${'value' in o ? o.value : ''}`.padEnd(17)}${o.help}`,
  ),
  "The app's settings live in the browser's storage for the host's address: another --port or browser profile starts anew.",
].join('\n')

export function parseHostOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): HostCommandOptions {
  // Strict parsing throws on unknown options, missing values and stray words, so the code below
  // sees only options from the table.
  const { values } = parseArgs({ args: [...argv], options: optionTable, strict: true, allowPositionals: false })
  const options: HostCommandOptions = {
    port: defaultPort,
    open: !values['no-open'],
    platform: defaultPlatform,
    dataDir: defaultDataDir(env),
    dev: Boolean(values.dev),
  }
  if (values.port !== undefined) {
    const port = Number(values.port)
    // The digits are checked as well because Number alone takes "1e3" as 1000 and "0x10" as 16. 0
    // passes and 65536 does not.
    if (!/^\d+$/.test(values.port) || port > 65535) throw new Error(`--port needs a port number, not "${values.port}"`)
    options.port = port
  }
  if (values.platform !== undefined) {
    if (!values.platform.trim()) throw new Error('--platform needs a name')
    options.platform = values.platform
  }
  if (values['data-dir'] !== undefined) options.dataDir = resolve(values['data-dir'])
  if (values.browser !== undefined) {
    // Quotes mean nothing here: a path with a space in it becomes two words.
    const words = values.browser.split(/\s+/).filter(Boolean)
    if (words.length === 0) throw new Error('--browser needs a command')
    options.browser = words
  }
  return options
}
