import type { BridgeUdp, UdpCreateInfo, UdpReceiveInfo } from '@/platform/bridge'
import { udpSockets } from '@/platform/native'
import { logLine } from '@/platform/logger'
import TelvanoDAO from './TelvanoDAO'

export type DeviceListCallback = (deviceList: TelvanoDAO[]) => void
export type FinishedCallback = (errorMessage: string[]) => void

const probeText = 'ZMTA'
const broadcastAddress = '255.255.255.255'
const anyAddress = '0.0.0.0'
const devicePort = 80
const emulatorPort = 3003
const emulatorMark = 'EMULATOR'

const sampleInfoString = 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO LOCAL'
const sampleIp = '1.2.3.4'
// The emulator's web server on the machine the app runs on.
const sampleWebUrl = 'http://localhost:3003'
const sampleWebPort = '6614'

/**
 * The most records one search takes: two answers from every address of a /24, more than
 * any real network gives. Past it a flood is only counted, so it cannot stall the app.
 */
export const maxRecords = 512

/**
 * How long receive events are handled at a stretch. Every record logs the whole list again
 * and saves it, so a flood's first records take far longer than a frame, and the host's
 * messages come back to back: past a stretch the events wait, in order, and are handled on
 * a timer, so the page's own timers come in between.
 */
export const sliceMs = 16

const sevenBitNames = new Set(['ascii', 'us-ascii'])

/** One byte per character, the character's code cut to its low 8 bits. */
function str2ab(text: string): ArrayBuffer {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return bytes.buffer
}

// Each byte becomes the character of its low 7 bits: nothing dropped, nothing trimmed.
// TextDecoder's "ascii" is windows-1252, so this is done by hand.
function decodeSevenBit(bytes: Uint8Array): string {
  const chunk = 8192
  let text = ''
  for (let start = 0; start < bytes.length; start += chunk) {
    const codes = bytes.subarray(start, start + chunk).map((b) => b & 0x7f)
    text += String.fromCharCode(...codes)
  }
  return text
}

function ab2str(data: ArrayBuffer | ArrayBufferView, encoding = 'utf-8'): string {
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data)
  if (sevenBitNames.has(encoding.toLowerCase())) return decodeSevenBit(bytes)
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(encoding)
  } catch {
    decoder = new TextDecoder('utf-8')
  }
  return decoder.decode(bytes)
}

/**
 * One search attempt: broadcasts the probe once and, for one window, turns every
 * datagram that reaches its own socket into a device record. Serves one search.
 */
export default class TelvanoScanner {
  socketPort: number
  callbackOnFinished: FinishedCallback | undefined
  callbackOnDevicelist: DeviceListCallback | undefined
  errorMessage: string[]
  timeoutInSeconds: number
  socketId: number | undefined
  deviceList: TelvanoDAO[]
  arrayBuffer: ArrayBuffer

  /** Set once the window has ended; a socket or bind result after that is not used. */
  private windowEnded = false
  /** Datagrams for this socket past `maxRecords`: counted, not listed. */
  private unlisted = 0
  /** Receive events not handled yet, in arrival order, from `nextWaiting` on. */
  private waiting: UdpReceiveInfo[] = []
  private nextWaiting = 0
  /** When the current stretch of handling began; a new one begins on the timer, or after a pause. */
  private sliceStart: number | null = null
  private sliceQueued = false
  // Bound once, so the very same function can be removed again.
  private readonly onReceive = (info: UdpReceiveInfo): void => {
    this.waiting.push(info)
    // Once any event waits, every later one waits behind it, so the log keeps their order.
    if (this.waiting.length - this.nextWaiting === 1 && this.withinSlice()) this.handleWaiting()
    else this.queueSlice()
  }

  constructor(callbackOnDeviceList?: DeviceListCallback, callbackOnFinished?: FinishedCallback) {
    this.socketPort = 6614
    this.callbackOnFinished = callbackOnFinished
    this.callbackOnDevicelist = callbackOnDeviceList
    this.errorMessage = []
    this.timeoutInSeconds = 1
    this.socketId = undefined
    this.deviceList = []
    this.arrayBuffer = this._str2ab(probeText)
  }

  searchTelvanos(): void {
    const udp = udpSockets()
    if (!udp) {
      this.emulateDeviceCommunication()
      return
    }
    this.deviceList = []
    setTimeout(() => this.endWindow(udp), this.timeoutInSeconds * 1000)
    udp.create({}, (info) => this.onCreated(udp, info))
  }

  executeOnDeviceListCallback(): void {
    if (this.callbackOnDevicelist) this.callbackOnDevicelist(this.deviceList)
  }

  executeCallBackOnFinished(): void {
    if (this.callbackOnFinished) this.callbackOnFinished(this.errorMessage)
  }

  throwError(message: string): void {
    this.errorMessage.push(message)
  }

  emulateDeviceCommunication(): void {
    this.deviceList = [new TelvanoDAO(sampleInfoString, sampleIp, sampleWebUrl, sampleWebPort)]
    this.executeOnDeviceListCallback()
    this.executeCallBackOnFinished()
  }

  _str2ab(text: string): ArrayBuffer {
    return str2ab(text)
  }

  _ab2str(data: ArrayBuffer | ArrayBufferView, encoding?: string): string {
    return ab2str(data, encoding)
  }

  private onCreated(udp: BridgeUdp, { socketId }: UdpCreateInfo): void {
    if (this.windowEnded) {
      // Too late for this search: nobody would see its replies, and nothing would close it.
      udp.close(socketId)
      return
    }
    logLine('Scan for Telvano: UDP sock created')
    this.socketId = socketId
    udp.setBroadcast(socketId, true, (result) => {
      if (result !== 0) this.throwError('Error setting UDP broadcast mode')
      logLine('Scan for Telvano: setBroadcast result ' + result)
    })
    udp.onReceive.addListener(this.onReceive)
    udp.bind(socketId, anyAddress, 0, (result) => {
      logLine('Scan for Telvano: UDP socket bound', result)
      if (result < 0) {
        this.throwError('Error binding socket')
        logLine('Scan for Telvano: Error binding socket')
        return
      }
      // The socket is already closed when the window ended first.
      if (this.windowEnded) return
      udp.send(socketId, this.arrayBuffer, broadcastAddress, this.socketPort, (sendInfo) => {
        logLine('Scan for Telvano: sent ' + sendInfo.bytesSent)
      })
    })
  }

  private withinSlice(): boolean {
    const now = performance.now()
    if (this.sliceStart === null || (!this.sliceQueued && now - this.sliceStart >= 2 * sliceMs)) this.sliceStart = now
    return now - this.sliceStart < sliceMs
  }

  /** Handles waiting events, in order, while the slice lasts; `all` handles every one. */
  private handleWaiting(all = false): void {
    while (this.nextWaiting < this.waiting.length && (all || this.withinSlice())) {
      this.handleReceive(this.waiting[this.nextWaiting++])
    }
    if (this.nextWaiting < this.waiting.length) this.queueSlice()
    else {
      this.waiting = []
      this.nextWaiting = 0
    }
  }

  private queueSlice(): void {
    if (this.sliceQueued) return
    this.sliceQueued = true
    setTimeout(() => {
      this.sliceQueued = false
      this.sliceStart = null
      if (!this.windowEnded) this.handleWaiting()
    }, 0)
  }

  private handleReceive(info: UdpReceiveInfo): void {
    logLine('onReceive triggered')
    if (info.socketId !== this.socketId) return
    if (this.deviceList.length >= maxRecords) {
      this.unlisted++
      return
    }
    const text = this._ab2str(info.data, 'ascii')
    const webPort = text.includes(emulatorMark) ? emulatorPort : devicePort
    const webUrl = 'http://' + info.remoteAddress + ':' + webPort
    this.deviceList.push(new TelvanoDAO(text, info.remoteAddress, webUrl, devicePort))
    this.executeOnDeviceListCallback()
    logLine('Scan for Telvano: Received from ' + info.remoteAddress + ', Port: ' + info.remotePort)
    logLine('Scan for Telvano: Received Data: ' + text)
  }

  private endWindow(udp: BridgeUdp): void {
    // What reached the page within the window is handled before it ends.
    this.handleWaiting(true)
    this.windowEnded = true
    if (this.unlisted > 0)
      logLine(`Scan for Telvano: Datagrams past ${maxRecords} records, not listed: ${this.unlisted}`)
    if (this.socketId !== undefined) {
      udp.close(this.socketId)
      udp.onReceive.removeListener(this.onReceive)
    }
    this.executeCallBackOnFinished()
  }
}
