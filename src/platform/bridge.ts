/**
 * The native bridge as the app sees it. On a phone the hybrid-app runtime provides it;
 * on a desktop the host's bridge script (host/client) does. Every answer comes through
 * callbacks, as the native side answers later on the page's one event thread.
 */

/** Events that the bridge fires on `document` (bubbling). */
export type BridgeEventName = 'deviceready' | 'resume' | 'backbutton'

export interface UdpCreateInfo {
  socketId: number
}

export interface UdpSendInfo {
  /** 0 when the send failed. */
  bytesSent: number
  resultCode?: number
}

export interface UdpReceiveInfo {
  socketId: number
  data: ArrayBuffer
  remoteAddress: string
  remotePort: number
}

export type UdpReceiveListener = (info: UdpReceiveInfo) => void

export interface BridgeUdp {
  /** The callback is not called when the socket cannot be created. */
  create(properties: Record<string, unknown>, callback: (info: UdpCreateInfo) => void): void
  /** Result code 0 is success. */
  setBroadcast(socketId: number, enabled: boolean, callback: (result: number) => void): void
  /** A negative result code is failure. */
  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void
  send(socketId: number, data: ArrayBuffer, address: string, port: number, callback: (info: UdpSendInfo) => void): void
  close(socketId: number, callback?: () => void): void
  onReceive: {
    addListener(listener: UdpReceiveListener): void
    removeListener(listener: UdpReceiveListener): void
  }
}

/** An error as the file system reports it. */
export interface FileError {
  code: number
  message?: string
}

export type FileErrorCallback = (error: FileError) => void

export interface FileContent {
  readonly name: string
  readonly size: number
}

export interface BridgeFileWriter {
  /** Replaces the file's whole content with the text. */
  write(text: string, success: () => void, failure: FileErrorCallback): void
}

export interface BridgeFileEntry {
  readonly name: string
  toURL(): string
  createWriter(success: (writer: BridgeFileWriter) => void, failure: FileErrorCallback): void
  /** The file's content object, to be read with `BridgeFiles.readAsText`. */
  file(success: (content: FileContent) => void, failure: FileErrorCallback): void
  remove(success: () => void, failure: FileErrorCallback): void
}

export interface BridgeDirectoryEntry {
  readonly name: string
  toURL(): string
  getFile(
    name: string,
    options: { create: boolean },
    success: (entry: BridgeFileEntry) => void,
    failure: FileErrorCallback,
  ): void
}

export interface BridgeFiles {
  /** URL of the app's data directory, or null where there is none. */
  readonly dataDirectory: string | null
  resolveDirectory(url: string, success: (entry: BridgeDirectoryEntry) => void, failure: FileErrorCallback): void
  readAsText(content: FileContent, success: (text: string) => void, failure: FileErrorCallback): void
}

export interface HttpAnswer {
  status: number
}

export interface BridgeHttp {
  /**
   * GET without following redirects. Resolves with the status of any complete answer;
   * rejects with an error report on time-out or when no connection can be made.
   */
  get(url: string, timeoutMs: number): Promise<HttpAnswer>
}

export type ExecCallback = (result: unknown) => void

export interface Bridge {
  device: { readonly platform: string }
  splashscreen: { hide(): void }
  app: { exitApp(): void; backHistory(): void }
  /** The system settings opener, where the platform offers one. */
  settings?: { open(panel: string, success: () => void, failure: (error: unknown) => void): void }
  /** Opens an outside address (http, https or mailto) in the system's own app for it. */
  browser?: { open(url: string): void }
  /** One call of a native plugin's action. */
  exec(service: string, action: string, args: unknown[], success?: ExecCallback, failure?: ExecCallback): void
  udp: BridgeUdp
  files?: BridgeFiles
  http?: BridgeHttp
}

declare global {
  interface Window {
    nativeBridge?: Bridge
  }
}

/** The one way into the bridge: none when the page runs without one. */
export function getBridge(): Bridge | undefined {
  return typeof window === 'undefined' ? undefined : window.nativeBridge
}
