/**
 * cordova-android's PluginResult and the text NativeToJsMessageQueue.encodeAsMessage makes of
 * it, which cordova.js's processMessage decodes: "S" or "F", keepCallback as "1" or "0", the
 * status, the callback id, then the payload by its type.
 */

/** PluginResult.Status, by ordinal. */
export const Status = { OK: 1, INVALID_ACTION: 7, JSON_EXCEPTION: 8, ERROR: 9 } as const

const statusMessages = ['No result', 'OK', '', '', '', '', '', 'Invalid action', 'JSON error', 'Error']

export type Payload =
  | { type: 'string'; value: string }
  | { type: 'json'; value: unknown }
  | { type: 'number'; value: number }
  | { type: 'boolean'; value: boolean }
  | { type: 'bytes'; value: Buffer }

export interface PluginResult {
  status: number
  payload: Payload
  keepCallback?: boolean
}

/** As the Java constructors: a status alone carries its status text as a string. */
export function result(status: number, payload?: string | number | boolean | Buffer | object): PluginResult {
  if (payload === undefined) return { status, payload: { type: 'string', value: statusMessages[status] } }
  if (typeof payload === 'string') return { status, payload: { type: 'string', value: payload } }
  if (typeof payload === 'number') return { status, payload: { type: 'number', value: payload } }
  if (typeof payload === 'boolean') return { status, payload: { type: 'boolean', value: payload } }
  if (Buffer.isBuffer(payload)) return { status, payload: { type: 'bytes', value: payload } }
  return { status, payload: { type: 'json', value: payload } }
}

function encodePayload(payload: Payload): string {
  switch (payload.type) {
    case 'string':
      return `s${payload.value}`
    case 'number':
      // Java's int and long print without a fraction.
      return `n${String(payload.value)}`
    case 'boolean':
      return payload.value ? 't' : 'f'
    case 'bytes':
      return `A${payload.value.toString('base64')}`
    case 'json':
      return JSON.stringify(payload.value)
  }
}

/** One message as encodeAsMessage writes it, with its length in front as packMessage does. */
export function packMessage(callbackId: string, { status, payload, keepCallback }: PluginResult): string {
  const message = `${status === Status.OK ? 'S' : 'F'}${keepCallback ? '1' : '0'}${status} ${callbackId} ${encodePayload(payload)}`
  return `${message.length} ${message}`
}
