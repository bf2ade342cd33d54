import { isIPv4 } from 'node:net'

// The app opens a device whose reply line holds this mark on the emulator's web port,
// any other on port 80.
export const emulatorMark = 'EMULATOR'
const defaultName = `My TELVANO ${emulatorMark}`
// Tag, firmware version, type identifier and type name; the owner's name follows.
const defaultFields = ['TELVANO', '0.3.02', 'CORE-PX4', 'QUORVA PX4']
export const defaultReply = [...defaultFields, defaultName].join(';')
// A whole /24 of devices.
export const maxDevices = 254
// What one IPv4 UDP datagram carries at most.
export const maxReplyBytes = 65_507
export const maxRepeat = 10

export interface DeviceLineOptions {
  /** The owner's name (the fifth field). */
  name?: string
  /** The whole reply line; wins over `name`. */
  reply?: string
  count: number
}

/**
 * The reply line of each device. Several devices with a name of their own get a number
 * after it, so that they can be told apart in a list; a name without the mark gets it in
 * a sixth field, so the app still opens the device on the emulator's port. A whole line
 * given stays as it is. Throws when a line does not fit one datagram.
 */
export function replyLines(options: DeviceLineOptions): string[] {
  const lines = Array.from({ length: options.count }, (_, i) => {
    if (options.reply !== undefined) return options.reply
    const name = options.name ?? defaultName
    const fields = [...defaultFields, options.count > 1 ? `${name} ${i + 1}` : name]
    if (!name.includes(emulatorMark)) fields.push(emulatorMark)
    return fields.join(';')
  })
  const longest = Math.max(...lines.map((line) => Buffer.byteLength(line)))
  if (longest > maxReplyBytes)
    throw new Error(`the reply line is ${longest} bytes long, but one datagram holds at most ${maxReplyBytes}`)
  return lines
}

/** The fields of a reply line after its tag; a line cut short leaves the rest undefined. */
export interface ReplyFields {
  firmwareVersion?: string
  typeId?: string
  typeName?: string
  owner?: string
}

export function replyFields(reply: string): ReplyFields {
  const [, firmwareVersion, typeId, typeName, owner] = reply.split(';')
  return { firmwareVersion, typeId, typeName, owner }
}

/** `count` consecutive IPv4 addresses from `first` on. */
export function consecutiveAddresses(first: string, count: number): string[] {
  if (!isIPv4(first)) throw new Error(`not an IPv4 address: ${first}`)
  const start = first.split('.').reduce((n, part) => n * 256 + Number(part), 0)
  if (start + count - 1 > 0xffffffff) throw new Error(`${count} addresses from ${first} run past the last address`)
  return Array.from({ length: count }, (_, i) => {
    const n = start + i
    return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.')
  })
}
