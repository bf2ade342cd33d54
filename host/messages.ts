/*
 * Turns one text from the page into a typed request, or into an error that says what was wrong.
 * One table names the arguments of an operation and their kinds, a second one holds a test for
 * each kind. parseMessage checks from the outside in (JSON, object, id, operation, arguments) and
 * stops at the first failure, so the casts in its last line rest on the checks before it.
 */
import { isRecord } from '../src/libs/isRecord'
import type { Operation, Request, RequestArgs } from './protocol/messages'

type FieldKind = 'id' | 'boolean' | 'text' | 'base64' | 'bindPort' | 'sendPort' | 'timeout' | 'list'

const maxTimeoutMs = 600_000

/**
 * The mapped type makes the compiler ask for an entry per operation and a kind per argument: an
 * operation added to RequestArgs does not compile until it stands here.
 */
const fields: { [Op in Operation]: Record<keyof RequestArgs[Op], FieldKind> } = {
  'udp.create': {},
  'udp.setBroadcast': { socketId: 'id', enabled: 'boolean' },
  'udp.bind': { socketId: 'id', address: 'text', port: 'bindPort' },
  'udp.send': { socketId: 'id', data: 'base64', address: 'text', port: 'sendPort' },
  'udp.close': { socketId: 'id' },
  'http.get': { url: 'text', timeoutMs: 'timeout' },
  'files.resolveDirectory': { url: 'text' },
  'files.getFile': { name: 'text', create: 'boolean' },
  'files.write': { name: 'text', text: 'text' },
  'files.file': { name: 'text' },
  'files.read': { name: 'text' },
  'files.remove': { name: 'text' },
  'settings.open': { panel: 'text' },
  'browser.open': { url: 'text' },
  'app.exit': {},
  exec: { service: 'text', action: 'text', args: 'list' },
}

function isWhole(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high
}

const fits: Record<FieldKind, (value: unknown) => boolean> = {
  id: (v) => isWhole(v, 0, Number.MAX_SAFE_INTEGER),
  boolean: (v) => typeof v === 'boolean',
  text: (v) => typeof v === 'string',
  // The length counts too: "Wk1UQQ==" has 8 characters and passes, "Wk1UQQ" has 6 and does not.
  base64: (v) => typeof v === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(v) && v.length % 4 === 0,
  // Port 0 lets the system choose when binding; as a destination it is refused below.
  bindPort: (v) => isWhole(v, 0, 65535),
  sendPort: (v) => isWhole(v, 1, 65535),
  timeout: (v) => isWhole(v, 1, maxTimeoutMs),
  list: (v) => Array.isArray(v),
}

export type ParsedMessage = { ok: true; request: Request } | { ok: false; id: number | null; error: string }

/** Reads one message from the page; anything that is not a well-formed request is named as such. */
export function parseMessage(text: string): ParsedMessage {
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return { ok: false, id: null, error: 'not JSON' }
  }
  if (!isRecord(message)) return { ok: false, id: null, error: 'not a request object' }
  const id = isWhole(message.id, 0, Number.MAX_SAFE_INTEGER) ? (message.id as number) : null
  if (id === null) return { ok: false, id, error: 'request without a whole-number id' }
  const op = message.op
  // An own key is asked for, as a plain lookup would also find inherited names such as "toString".
  if (typeof op !== 'string' || !Object.hasOwn(fields, op))
    return { ok: false, id, error: `unknown operation ${JSON.stringify(op)}` }
  // Missing or null args count as none, which is enough for "udp.create". Arguments beyond the
  // wanted ones are passed on unchecked.
  const args = message.args ?? {}
  if (!isRecord(args)) return { ok: false, id, error: `${op}: args must be an object` }
  const wanted: Record<string, FieldKind> = fields[op as Operation]
  for (const [name, kind] of Object.entries(wanted)) {
    if (!fits[kind](args[name])) return { ok: false, id, error: `${op}: bad or missing ${name}` }
  }
  return { ok: true, request: { id, op: op as Operation, args: args as RequestArgs[Operation] } }
}
