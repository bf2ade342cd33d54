import { homedir, type } from 'node:os'
import { join, resolve } from 'node:path'

export const defaultPort = 8614

export interface HostCommandOptions {
  port: number
  open: boolean
  platform: string
  dataDir: string
}

/** The platform name the page reads when none is given: the host's own system. */
export function systemPlatformName(platform: NodeJS.Platform = process.platform): string {
  switch (platform) {
    case 'linux':
      return 'Linux'
    case 'darwin':
      return 'macOS'
    case 'win32':
      return 'Windows'
    default:
      return type()
  }
}

/** The data directory under the user's XDG data home. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share')
  return join(dataHome, 'telvano-app')
}

export const usage = `Usage: npm start -- [options]
  --port N         port on 127.0.0.1 (default ${defaultPort}; 0 picks a free one)
  --no-open        do not open the default browser on the app
  --platform NAME  platform name reported to the page (default: this system's; "Android" for the Android paths)
  --data-dir DIR   the app's data directory (default: under the XDG data home)`

export function parseHostOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): HostCommandOptions {
  const options: HostCommandOptions = { port: defaultPort, open: true, platform: systemPlatformName(), dataDir: defaultDataDir(env) }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = (): string => {
      const next = argv[++i]
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`)
      return next
    }
    switch (arg) {
      case '--port': {
        const text = value()
        const port = Number(text)
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port needs a port number, not "${text}"`)
        options.port = port
        break
      }
      case '--no-open':
        options.open = false
        break
      case '--platform': {
        const name = value()
        if (!name.trim()) throw new Error('--platform needs a name')
        options.platform = name
        break
      }
      case '--data-dir':
        options.dataDir = resolve(value())
        break
      default:
        throw new Error(`unknown option "${arg}"`)
    }
  }
  return options
}
