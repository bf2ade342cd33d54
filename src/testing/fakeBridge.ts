import type {
  Bridge,
  BridgeEventName,
  BridgeFiles,
  BridgeHttp,
  HttpAnswer,
  UdpReceiveInfo,
  UdpReceiveListener,
} from '@/platform/bridge'

/** One recorded bridge call: its name ("udp.bind", "exec", ...) and its arguments as passed. */
export interface RecordedCall {
  name: string
  args: unknown[]
  /** The n-th function among the arguments (0: the first), to answer the call with. */
  callback(n?: number): (...values: unknown[]) => void
}

export interface PendingHttp {
  url: string
  timeoutMs: number
  resolve(answer: HttpAnswer): void
  reject(report: unknown): void
}

export interface FakeBridgeOptions {
  platform?: string
  withSettings?: boolean
  files?: BridgeFiles
  withHttp?: boolean
}

/**
 * An in-memory bridge for tests: records every call and answers nothing by itself;
 * the test answers through the recorded callbacks and fires the bridge's events.
 */
export class FakeBridge {
  readonly calls: RecordedCall[] = []
  readonly receiveListeners: UdpReceiveListener[] = []
  readonly httpRequests: PendingHttp[] = []
  readonly bridge: Bridge

  constructor(options: FakeBridgeOptions = {}) {
    const rec =
      (name: string) =>
      (...args: unknown[]): void => {
        this.record(name, args)
      }
    const http: BridgeHttp = {
      get: (url, timeoutMs) => {
        this.record('http.get', [url, timeoutMs])
        return new Promise<HttpAnswer>((resolve, reject) => {
          this.httpRequests.push({ url, timeoutMs, resolve, reject })
        })
      },
    }
    this.bridge = {
      device: { platform: options.platform ?? 'Android' },
      splashscreen: { hide: rec('splashscreen.hide') },
      app: { exitApp: rec('app.exitApp'), backHistory: rec('app.backHistory') },
      settings: options.withSettings === false ? undefined : { open: rec('settings.open') },
      browser: { open: rec('browser.open') },
      exec: rec('exec'),
      udp: {
        create: rec('udp.create'),
        setBroadcast: rec('udp.setBroadcast'),
        bind: rec('udp.bind'),
        send: rec('udp.send'),
        close: rec('udp.close'),
        onReceive: {
          addListener: (listener) => {
            this.record('udp.onReceive.addListener', [listener])
            this.receiveListeners.push(listener)
          },
          removeListener: (listener) => {
            this.record('udp.onReceive.removeListener', [listener])
            const at = this.receiveListeners.indexOf(listener)
            if (at >= 0) this.receiveListeners.splice(at, 1)
          },
        },
      },
      files: options.files,
      http: options.withHttp === false ? undefined : http,
    }
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({
      name,
      args,
      callback(n = 0) {
        const fns = args.filter((a): a is (...v: unknown[]) => void => typeof a === 'function')
        const fn = fns[n]
        if (!fn) throw new Error(`call ${name} has no callback #${n}`)
        return fn
      },
    })
  }

  /** Puts the fake in place of the real bridge. */
  install(): this {
    window.nativeBridge = this.bridge
    return this
  }

  uninstall(): void {
    if (window.nativeBridge === this.bridge) delete window.nativeBridge
  }

  callsOf(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name)
  }

  last(name: string): RecordedCall {
    const found = this.callsOf(name)
    const call = found[found.length - 1]
    if (!call) throw new Error(`no call of ${name}`)
    return call
  }

  names(): string[] {
    return this.calls.map((c) => c.name)
  }

  /** Fires a bridge event on `document`, as the native side does. */
  fire(event: BridgeEventName): Event {
    const e = new Event(event, { bubbles: true, cancelable: true })
    document.dispatchEvent(e)
    return e
  }

  /** Delivers one datagram to every registered receive listener. */
  receive(info: Omit<UdpReceiveInfo, 'data'> & { data: ArrayBuffer | Uint8Array | string }): void {
    const data =
      typeof info.data === 'string'
        ? new TextEncoder().encode(info.data).buffer
        : info.data instanceof Uint8Array
          ? info.data.buffer.slice(info.data.byteOffset, info.data.byteOffset + info.data.byteLength)
          : info.data
    for (const l of [...this.receiveListeners]) l({ ...info, data: data as ArrayBuffer })
  }
}
