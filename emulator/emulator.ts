import { consecutiveAddresses, maxDevices, maxRepeat, replyLines } from './devices'
import { discoveryPort, startResponder } from './discovery'
import type { HealthMode } from './health'
import { startDeviceWebServer, type DeviceState, type DeviceWebServer } from './webServer'

export interface EmulatorOptions {
  /** The owner's name in the reply line. */
  name?: string
  /** The whole reply line. */
  reply?: string
  /** Devices, answering from consecutive addresses from `address` on. */
  count?: number
  address?: string
  /** Answers per probe and device. */
  repeat?: number
  /** 0 gives each device a free port of its own. */
  httpPort?: number
  health?: HealthMode
  /** Where probes are heard; 0.0.0.0 hears the broadcast. */
  listenAddress?: string
  udpPort?: number
  /** Serves the first device's page on localhost too, where the Debug screen's fake devices point. */
  localhostPage?: boolean
  log?: (line: string) => void
}

export interface EmulatedDevice {
  readonly address: string
  readonly reply: string
  /** "http://address:port" as the app builds it, no "/" at the end. */
  readonly webUrl: string
  readonly health: HealthMode
}

export interface RunningEmulator {
  readonly devices: readonly EmulatedDevice[]
  /** The UDP port where probes are heard. */
  readonly udpPort: number
  /** "http://localhost:3003" when the first device's page is served there too. */
  readonly localhostUrl: string | null
  probes(): number
  /** Changes the health answer of one device, or of all when no index is given. */
  setHealth(mode: HealthMode, index?: number): void
  close(): Promise<void>
}

export const emulatorDefaults = {
  count: 1,
  address: '127.0.0.2',
  repeat: 1,
  httpPort: 3003,
  health: 'ok' as HealthMode,
  listenAddress: '0.0.0.0',
  udpPort: discoveryPort,
  localhostPage: true,
}

// The Debug screen's fake devices open "http://localhost:3003".
const localhostPort = 3003
const localhostAddress = '127.0.0.1'

interface LocalhostPage {
  readonly url: string
  close(): Promise<void>
}

/**
 * Serves the first device's page on localhost:3003 as well, unless it is served there
 * already; a port taken by another emulator is logged and left to it.
 */
async function serveOnLocalhost(
  first: DeviceState,
  httpPort: number,
  log: (line: string) => void,
): Promise<LocalhostPage | null> {
  const url = `http://localhost:${localhostPort}`
  if (first.address === localhostAddress && httpPort === localhostPort) return { url, close: async () => undefined }
  try {
    const server = await startDeviceWebServer(first, localhostPort, localhostAddress)
    return { url, close: () => server.close() }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    log(`localhost:${localhostPort} is taken (another emulator?): the first device's page is not served there`)
    return null
  }
}

/** Starts stand-in TELVANO devices: their discovery answers and their web servers. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const o = { ...emulatorDefaults, ...options }
  const log = options.log ?? ((line: string) => console.log(`[emulator] ${line}`))
  if (!Number.isInteger(o.count) || o.count < 1 || o.count > maxDevices)
    throw new Error(`count must be 1 to ${maxDevices}`)
  if (!Number.isInteger(o.repeat) || o.repeat < 1 || o.repeat > maxRepeat)
    throw new Error(`repeat must be 1 to ${maxRepeat}`)
  const lines = replyLines({ name: o.name, reply: o.reply, count: o.count })
  const states: DeviceState[] = consecutiveAddresses(o.address, o.count).map((address, i) => ({
    address,
    reply: lines[i] ?? '',
    health: o.health,
  }))
  const servers: DeviceWebServer[] = []
  let localhost: LocalhostPage | null = null
  const stopServers = () => Promise.all([...servers, ...(localhost ? [localhost] : [])].map((s) => s.close()))
  try {
    for (const state of states) servers.push(await startDeviceWebServer(state, o.httpPort))
    const first = states[0]
    if (o.localhostPage && first) localhost = await serveOnLocalhost(first, o.httpPort, log)
  } catch (error) {
    await stopServers()
    throw error
  }
  let responder
  try {
    responder = await startResponder({
      devices: states,
      repeat: o.repeat,
      listenAddress: o.listenAddress,
      port: o.udpPort,
      log,
    })
  } catch (error) {
    await stopServers()
    throw error
  }
  const devices = states.map((state, i) => ({
    get address() {
      return state.address
    },
    get reply() {
      return state.reply
    },
    webUrl: `http://${state.address}:${servers[i]?.port}`,
    get health() {
      return state.health
    },
  }))
  const udp = responder
  return {
    devices,
    udpPort: udp.port,
    localhostUrl: localhost?.url ?? null,
    probes: () => udp.probes(),
    setHealth(mode, index) {
      for (const [i, state] of states.entries()) if (index === undefined || index === i) state.health = mode
    },
    close: async () => {
      await Promise.all([udp.close(), stopServers()])
    },
  }
}
