/*
 * Turns command-line arguments into EmulatorOptions and builds the help text, both from one table.
 * An option added to the table is accepted and listed, but has an effect only once
 * parseEmulatorOptions copies it. Numbers and the health mode are checked here, while the name,
 * reply and address are passed on as given.
 */
import { parseArgs } from 'node:util'
import type { EmulatorOptions } from './emulator'
import { emulatorDefaults } from './emulator'
import { defaultReply, emulatorMark, maxDevices, maxRepeat, maxReplyBytes } from './devices'
import { healthModes, isHealthMode } from './health'

// Each option with the lines that `--help` prints for it.
const optionTable = {
  name: {
    type: 'string',
    value: 'TEXT',
    help: `the owner's name in the reply line; without "${emulatorMark}" in it, the mark follows as a sixth field`,
  },
  reply: {
    type: 'string',
    value: 'TEXT',
    help: `the whole reply line, sent as it is, at most ${maxReplyBytes} bytes (default "${defaultReply}")`,
  },
  count: {
    type: 'string',
    value: 'N',
    help: `N devices, from N consecutive addresses (default ${emulatorDefaults.count}, at most ${maxDevices})`,
  },
  address: { type: 'string', value: 'A', help: `the first device's address (default ${emulatorDefaults.address})` },
  repeat: { type: 'string', value: 'K', help: `answers per probe (default ${emulatorDefaults.repeat})` },
  'http-port': { type: 'string', value: 'P', help: `each device's web port (default ${emulatorDefaults.httpPort})` },
  health: {
    type: 'string',
    value: 'MODE',
    help: `health answer: ${healthModes.join('|')} (default ${emulatorDefaults.health})`,
  },
  'no-localhost': {
    type: 'boolean',
    help: "do not serve the first device's page on localhost:3003 too (the Debug screen's fakes)",
  },
  help: { type: 'boolean', help: 'print this help' },
} as const

const portNote = `How the app picks the port of a device's page: 3003 when the device's reply line holds
"${emulatorMark}", 80 when it does not. So a --reply without the mark is opened only with
--http-port 80 (binding port 80 needs the right to), and any other --http-port than 3003 is
for tests that reach the devices themselves.`

/**
 * Option and placeholder are padded to 18 characters after a two-space indent, so the help texts
 * line up in one column.
 */
export const usage = [
  'Usage: npm run emulator -- [options]',
  ...Object.entries(optionTable).map(
    ([name, o]) => `  ${`--${name} ${'value' in o ? o.value : ''}`.padEnd(18)}${o.help}`,
  ),
  '',
  portNote,
].join('\n')

/**
 * Both bounds are allowed values; the option's name is used only in the error message.
 */
function whole(option: string, text: string, low: number, high: number): number {
  const n = Number(text)
  // The digit test is needed because Number accepts more than plain digits: an empty text gives 0
  // and "1e2" gives 100, which could pass the range check.
  if (!/^\d+$/.test(text) || n < low || n > high)
    throw new Error(`${option} needs a whole number from ${low} to ${high}, not "${text}"`)
  return n
}

export function parseEmulatorOptions(argv: readonly string[]): EmulatorOptions {
  // In strict mode parseArgs throws on an unknown option or a missing value, so those errors reach
  // the caller like the ones thrown below.
  const { values } = parseArgs({ args: [...argv], options: optionTable, strict: true, allowPositionals: false })
  // Keys are set only for options that were given. startEmulator spreads this object over its
  // defaults, where a key holding undefined would wipe out the default.
  const options: EmulatorOptions = {}
  if (values.name !== undefined) options.name = values.name
  if (values.reply !== undefined) options.reply = values.reply
  if (values.count !== undefined) options.count = whole('--count', values.count, 1, maxDevices)
  if (values.address !== undefined) options.address = values.address
  if (values.repeat !== undefined) options.repeat = whole('--repeat', values.repeat, 1, maxRepeat)
  // 0 is allowed here: it gives each device a free port of its own.
  if (values['http-port'] !== undefined) options.httpPort = whole('--http-port', values['http-port'], 0, 65535)
  if (values['no-localhost']) options.localhostPage = false
  if (values.health !== undefined) {
    if (!isHealthMode(values.health))
      throw new Error(`--health needs one of ${healthModes.join(', ')}, not "${values.health}"`)
    options.health = values.health
  }
  return options
}
