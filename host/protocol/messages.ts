/**
 * Messages between the bridge script and the desktop host, one JSON text per WebSocket
 * message. The page sends requests; the host answers each with the same id, and sends
 * events of its own without an id. Received datagrams come as binary messages instead
 * (datagrams.ts beside this file).
 */

export interface RequestArgs {
  'udp.create': Record<string, never>
  'udp.setBroadcast': { socketId: number; enabled: boolean }
  'udp.bind': { socketId: number; address: string; port: number }
  /** `data` is base64. */
  'udp.send': { socketId: number; data: string; address: string; port: number }
  'udp.close': { socketId: number }
  'http.get': { url: string; timeoutMs: number }
  'files.resolveDirectory': { url: string }
  'files.getFile': { name: string; create: boolean }
  'files.write': { name: string; text: string }
  'files.file': { name: string }
  'files.read': { name: string }
  'files.remove': { name: string }
  'settings.open': { panel: string }
  'browser.open': { url: string }
  'app.exit': Record<string, never>
  exec: { service: string; action: string; args: unknown[] }
}

export interface FileInfo {
  name: string
  url: string
}

export interface Results {
  'udp.create': { socketId: number }
  'udp.setBroadcast': { resultCode: number }
  'udp.bind': { resultCode: number }
  'udp.send': { bytesSent: number; resultCode: number }
  'udp.close': null
  'http.get': { status: number }
  'files.resolveDirectory': FileInfo
  'files.getFile': FileInfo
  'files.write': null
  'files.file': { name: string; size: number }
  'files.read': { text: string }
  'files.remove': null
  'settings.open': null
  'browser.open': null
  'app.exit': null
  exec: { result: unknown }
}

export type Operation = keyof RequestArgs

export interface Request<Op extends Operation = Operation> {
  id: number
  op: Op
  args: RequestArgs[Op]
}

export type Response =
  | { id: number; ok: true; result: unknown }
  /** `id` is null when the message carried no usable id. `code` is a file-error code where one applies. */
  | { id: number | null; ok: false; error: string; code?: number }

/** The app has exited in this page; the host closes the page's connection next. */
export interface ExitEvent {
  event: 'exit'
}

export type HostEvent = ExitEvent

export type HostMessage = Response | HostEvent

/** File-error codes as the phone's file system reports them. */
export const fileErrorCodes = {
  notFound: 1,
  security: 2,
  notReadable: 4,
  invalidModification: 9,
} as const
