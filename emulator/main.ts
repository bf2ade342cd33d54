/*
 * Runs the emulator from the command line: reads the options, starts the devices, prints where
 * they answer and stays up until a signal stops it. Wrong options exit with code 2 and a failed
 * start with 1; help and a normal stop exit with 0.
 */
import { controlPath } from './health'
import { startEmulator } from './emulator'
import { parseEmulatorOptions, usage } from './options'

// Checked before parsing, so help is printed even beside options that would be refused.
if (process.argv.includes('--help')) {
  console.log(usage)
  process.exit(0)
}

let options
try {
  options = parseEmulatorOptions(process.argv.slice(2))
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`)
  process.exit(2)
}

const emulator = await startEmulator(options).catch((error: NodeJS.ErrnoException) => {
  const hint = error.code === 'EADDRINUSE' ? ' (another emulator running? choose other ports or addresses)' : ''
  console.error(`The emulator could not start: ${error.message}${hint}`)
  process.exit(1)
})
console.log(`TELVANO emulator: answering probes on UDP port ${emulator.udpPort}`)
for (const device of emulator.devices) {
  console.log(`  ${device.address}  "${device.reply}"  web ${device.webUrl}/  health ${device.health}`)
}
if (emulator.localhostUrl)
  console.log(`  ${emulator.localhostUrl}/ serves the page of ${emulator.devices[0]?.address} too`)
console.log(
  `Change a device's health answer: POST ${controlPath}?mode=ok|204|timeout|refuse on its web port. Ctrl-C stops.`,
)

/**
 * Exits only once the UDP sockets and web servers have closed.
 */
const stop = (): void => {
  void emulator.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
