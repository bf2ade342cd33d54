import type { MutationTree } from 'vuex'
import { toRaw } from 'vue'
import type { DevicesState } from './state'
import type TelvanoDAO from '@/libs/TelvanoDAO'
import { unixSeconds } from '@/libs/time'

const mutations: MutationTree<DevicesState> = {
  resetList(state) {
    // A new list: a list passed earlier keeps its records.
    state.list = []
    state.listTimestamp = null
  },
  setList(state, list: TelvanoDAO[]) {
    const now = unixSeconds()
    const raw = toRaw(list)
    if (toRaw(state.list) === raw) {
      // The owner appended to the very list stored before, past reactivity. Taking its
      // newest record off and putting it back through the reactive list lets views follow
      // at the cost of one record, not of the whole list; identity and records stay.
      if (raw.length > 0) {
        const newest = raw.pop() as TelvanoDAO
        state.list.push(newest)
      }
    } else {
      state.list = list
    }
    state.listTimestamp = now
  },
}

export default mutations
