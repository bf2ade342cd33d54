import { toRaw } from 'vue'
import type { Plugin } from 'vuex'
import { isRecord } from '@/libs/isRecord'
import { log } from '@/platform/logger'
import { stateText } from './stateText'

type JsonRecord = Record<string, unknown>

/**
 * Merges a stored record into the initial one: records member by member, anything
 * else (lists included) replaced whole; members only the stored record has are added.
 * A record that the stored one gives in another form keeps its initial value: a module
 * without a state record would break the store at its first use.
 */
function mergeState(initial: JsonRecord, stored: JsonRecord): JsonRecord {
  const merged: JsonRecord = { ...initial }
  for (const [key, value] of Object.entries(stored)) {
    const base = merged[key]
    if (!isRecord(base)) merged[key] = value
    else if (isRecord(value)) merged[key] = mergeState(base, value)
    else log.error(`The saved state holds no record for "${key}"; keeping its initial value.`)
  }
  return merged
}

function readStored(key: string): JsonRecord | null {
  let text: string | null
  try {
    text = window.localStorage.getItem(key)
  } catch (error) {
    log.error('Could not read the saved state; starting from the initial state.', { error })
    return null
  }
  if (text === null) return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (isRecord(parsed)) return parsed
    log.error('The saved state is not a JSON object; starting from the initial state.')
  } catch (error) {
    log.error('The saved state is not valid JSON; starting from the initial state.', { error })
  }
  return null
}

function write(key: string, state: object): void {
  try {
    // The plain state, not its reactive view; records already written are not written anew.
    window.localStorage.setItem(key, stateText(toRaw(state)))
  } catch (error) {
    // The state stays in memory; the next mutation tries again.
    log.error('Could not save the state.', { error })
  }
}

/** Restores the saved state once and writes the whole state after every mutation. */
export function persistence<S extends object>(options: { key: string }): Plugin<S> {
  return (store) => {
    const stored = readStored(options.key)
    if (stored) store.replaceState(mergeState(store.state as JsonRecord, stored) as S)
    store.subscribe((_mutation, state) => write(options.key, state))
  }
}
