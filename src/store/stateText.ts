/**
 * The JSON text of the store's state, as JSON.stringify gives it, but each deeply frozen
 * object is written once and its text reused: a list that grows by one record a write
 * then costs one record's text, not the whole list's.
 */
const texts = new WeakMap<object, string>()

// Objects that JSON writes in a form of their own.
function ownForm(value: object): boolean {
  return (
    typeof (value as { toJSON?: unknown }).toJSON === 'function' ||
    value instanceof String ||
    value instanceof Number ||
    value instanceof Boolean
  )
}

// An object with a form of its own may write what freezing does not hold still (a date's time).
function deeplyFrozen(value: object): boolean {
  if (!Object.isFrozen(value) || ownForm(value)) return false
  return Object.values(value).every((member) => typeof member !== 'object' || member === null || deeplyFrozen(member))
}

/** The text of a member, or undefined where JSON leaves the member out. */
function memberText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value)
  const known = texts.get(value)
  if (known !== undefined) return known
  if (ownForm(value)) return JSON.stringify(value)
  let text: string
  if (Array.isArray(value)) {
    const items: string[] = []
    for (let i = 0; i < value.length; i++) items.push(memberText(value[i]) ?? 'null')
    text = '[' + items.join(',') + ']'
  } else {
    const parts: string[] = []
    for (const [key, member] of Object.entries(value)) {
      const part = memberText(member)
      if (part !== undefined) parts.push(JSON.stringify(key) + ':' + part)
    }
    text = '{' + parts.join(',') + '}'
  }
  if (deeplyFrozen(value)) texts.set(value, text)
  return text
}

export function stateText(state: object): string {
  return memberText(state) ?? 'null'
}
