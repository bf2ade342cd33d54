import { fileURLToPath } from 'node:url'
import { parseHostOptions, usage } from './options'
import { startHost } from './server'
import { openPrivately } from './services/browser'
import { launchProgram } from './services/launch'

if (process.argv.includes('--help')) {
  console.log(usage)
  process.exit(0)
}

let options
try {
  options = parseHostOptions(process.argv.slice(2))
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`)
  process.exit(2)
}

const dev = options.dev ? { root: fileURLToPath(new URL('..', import.meta.url)) } : undefined
const host = await startHost({ port: options.port, platform: options.platform, dataDir: options.dataDir, dev }).catch(
  (error: NodeJS.ErrnoException) => {
    const hint = error.code === 'EADDRINUSE' ? ` (port ${options.port} is taken: choose another with --port)` : ''
    console.error(`The host could not start: ${error.message}${hint}`)
    process.exit(1)
  },
)
// The key in the address is for this terminal's user alone.
console.log(`TELVANO app on ${host.accessUrl} (platform "${host.platform}", data in ${host.dataDir})`)
if (dev) console.log(`Serving the app from its sources in ${dev.root}: what you save there reaches the page at once.`)
console.log('The app sends its discovery broadcast on the network of this computer. Ctrl-C stops the host.')

// An opener that cannot open anything ends at once (xdg-open with 3); a browser runs on.
// With --browser that program opens the app in place of the system's opener.
const openerWatchMs = 3000
const launchWatched = (argv: readonly string[]): Promise<void> => launchProgram(argv, openerWatchMs)
let removeOpener: (() => Promise<void>) | undefined
if (options.open) {
  openPrivately(host.accessUrl, launchWatched, process.platform, process.env, options.browser).then(
    (remove) => (removeOpener = remove),
    (error: Error) => console.log(`No browser was opened (${error.message}): open the address above yourself.`),
  )
}

await new Promise<void>((resolve) => {
  const stop = (): void => void host.close().then(resolve)
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
})
await removeOpener?.()
process.exit(0)
