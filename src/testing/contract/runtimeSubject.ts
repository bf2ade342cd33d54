/*
 * Joins the runtime's bridge to an in-memory phone that answers on its own timers, so settle() has
 * nothing to do.
 */
import { createRuntimeBridge } from '@/platform/runtime/bridge'
import { FakeRuntime, runtimePeer } from '../fakeRuntime'
import type { ContractSubject } from './subject'

/** The runtime's bridge on the phone runtime's globals in memory. */
export function runtimeSubject(): ContractSubject {
  const runtime = new FakeRuntime()
  return {
    bridge: createRuntimeBridge(runtime.globals),
    peer: runtimePeer,
    settle: () => undefined,
    url: (kind) => `http://${runtimePeer.address}/${typeof kind === 'number' ? `status/${kind}` : kind}`,
    openRequests: () => runtime.openRequests,
    // Read when the answer falls due, so an opening already under way fails too.
    failSettings: () => void (runtime.settingsFail = true),
    close: async () => undefined,
  }
}
