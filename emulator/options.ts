import type { EmulatorOptions } from './emulator'
import { emulatorDefaults } from './emulator'
import { defaultReply, maxDevices, maxRepeat } from './devices'
import { healthModes, isHealthMode } from './health'

export const usage = `Usage: npm run emulator -- [options]
  --name TEXT       the owner's name in the reply line
  --reply TEXT      the whole reply line (default "${defaultReply}")
  --count N         N devices, from N consecutive addresses (default ${emulatorDefaults.count})
  --address A       the first device's address (default ${emulatorDefaults.address})
  --repeat K        answers per probe (default ${emulatorDefaults.repeat})
  --http-port P     each device's web port (default ${emulatorDefaults.httpPort})
  --health MODE     health answer: ${healthModes.join('|')} (default ${emulatorDefaults.health})`

function whole(option: string, text: string, low: number, high: number): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < low || n > high) throw new Error(`${option} needs a whole number from ${low} to ${high}, not "${text}"`)
  return n
}

export function parseEmulatorOptions(argv: readonly string[]): EmulatorOptions {
  const options: EmulatorOptions = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = (): string => {
      const next = argv[++i]
      if (next === undefined) throw new Error(`${arg} needs a value`)
      return next
    }
    switch (arg) {
      case '--name':
        options.name = value()
        break
      case '--reply':
        options.reply = value()
        break
      case '--count':
        options.count = whole(arg, value(), 1, maxDevices)
        break
      case '--address':
        options.address = value()
        break
      case '--repeat':
        options.repeat = whole(arg, value(), 1, maxRepeat)
        break
      case '--http-port':
        options.httpPort = whole(arg, value(), 0, 65535)
        break
      case '--health': {
        const mode = value()
        if (!isHealthMode(mode)) throw new Error(`--health needs one of ${healthModes.join(', ')}, not "${mode}"`)
        options.health = mode
        break
      }
      default:
        throw new Error(`unknown option "${arg}"`)
    }
  }
  return options
}
