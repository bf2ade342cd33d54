import { parseArgs } from 'node:util'
import type { EmulatorOptions } from './emulator'
import { emulatorDefaults } from './emulator'
import { defaultReply, maxDevices, maxRepeat } from './devices'
import { healthModes, isHealthMode } from './health'

// Each option with the line that `--help` prints for it.
const optionTable = {
  name: { type: 'string', value: 'TEXT', help: "the owner's name in the reply line" },
  reply: { type: 'string', value: 'TEXT', help: `the whole reply line (default "${defaultReply}")` },
  count: { type: 'string', value: 'N', help: `N devices, from N consecutive addresses (default ${emulatorDefaults.count})` },
  address: { type: 'string', value: 'A', help: `the first device's address (default ${emulatorDefaults.address})` },
  repeat: { type: 'string', value: 'K', help: `answers per probe (default ${emulatorDefaults.repeat})` },
  'http-port': { type: 'string', value: 'P', help: `each device's web port (default ${emulatorDefaults.httpPort})` },
  health: { type: 'string', value: 'MODE', help: `health answer: ${healthModes.join('|')} (default ${emulatorDefaults.health})` },
  help: { type: 'boolean', help: 'print this help' },
} as const

export const usage = [
  'Usage: npm run emulator -- [options]',
  ...Object.entries(optionTable).map(([name, o]) => `  ${`--${name} ${'value' in o ? o.value : ''}`.padEnd(18)}${o.help}`),
].join('\n')

function whole(option: string, text: string, low: number, high: number): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < low || n > high) throw new Error(`${option} needs a whole number from ${low} to ${high}, not "${text}"`)
  return n
}

export function parseEmulatorOptions(argv: readonly string[]): EmulatorOptions {
  const { values } = parseArgs({ args: [...argv], options: optionTable, strict: true, allowPositionals: false })
  const options: EmulatorOptions = {}
  if (values.name !== undefined) options.name = values.name
  if (values.reply !== undefined) options.reply = values.reply
  if (values.count !== undefined) options.count = whole('--count', values.count, 1, maxDevices)
  if (values.address !== undefined) options.address = values.address
  if (values.repeat !== undefined) options.repeat = whole('--repeat', values.repeat, 1, maxRepeat)
  if (values['http-port'] !== undefined) options.httpPort = whole('--http-port', values['http-port'], 0, 65535)
  if (values.health !== undefined) {
    if (!isHealthMode(values.health)) throw new Error(`--health needs one of ${healthModes.join(', ')}, not "${values.health}"`)
    options.health = values.health
  }
  return options
}
