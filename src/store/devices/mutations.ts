import type { MutationTree } from 'vuex'
import { toRaw } from 'vue'
import type { DevicesState } from './state'
import type TelvanoDAO from '@/libs/TelvanoDAO'
import { unixSeconds } from '@/libs/time'

// How long each module state's list was when it was last stored: what was appended since is known.
const seenLengths = new WeakMap<DevicesState, number>()

const mutations: MutationTree<DevicesState> = {
  resetList(state) {
    // A new list: a list passed earlier keeps its records.
    state.list = []
    seenLengths.set(toRaw(state), 0)
    state.listTimestamp = null
  },
  setList(state, list: TelvanoDAO[]) {
    const now = unixSeconds()
    const raw = toRaw(list)
    if (toRaw(state.list) === raw) {
      // The owner changed the very list stored before, past reactivity. Records it appended
      // are taken off and put back through the reactive list, at the cost of those records
      // alone; any other change runs the whole list through it. Identity and records stay.
      const seen = seenLengths.get(toRaw(state))
      if (seen !== undefined && raw.length > seen) state.list.push(...raw.splice(seen))
      else state.list.push(...state.list.splice(0))
    } else {
      state.list = list
    }
    seenLengths.set(toRaw(state), raw.length)
    state.listTimestamp = now
  },
}

export default mutations
