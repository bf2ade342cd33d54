/*
 * Gives the recording fake bridge a native side. Calls pile up unanswered until settle() works
 * through the new ones: bridge calls first, then GET requests, then the queued file answers.
 * Answers therefore come after the request has returned, as ask() demands.
 */
import { FakeBridge, type RecordedCall } from '../fakeBridge'
import { FakeFiles } from '../fakeFiles'
import type { ContractSubject } from './subject'

const peer = { address: '192.168.4.1', port: 6614 }
const failed = -2

/**
 * The fake bridge, answered the way the app's tests answer it by hand. The contract holds
 * those answers to what the real bridges give.
 */
export function fakeBridgeSubject(): ContractSubject {
  const files = new FakeFiles({ answerLater: true })
  const fake = new FakeBridge({ files })
  const sockets = new Map<number, { bound: boolean }>()
  let nextSocketId = 1
  let answeredCalls = 0
  let answeredHttp = 0
  let settingsFail = false

  // Names without a case, such as listener registrations, get no answer but still count as
  // handled.
  const answer = (call: RecordedCall): void => {
    const [first, second] = call.args
    const socket = typeof first === 'number' ? sockets.get(first) : undefined
    switch (call.name) {
      case 'udp.create': {
        const socketId = nextSocketId++
        sockets.set(socketId, { bound: false })
        return call.callback()({ socketId })
      }
      case 'udp.setBroadcast':
        return call.callback()(socket ? 0 : failed)
      case 'udp.bind':
        if (socket) socket.bound = true
        return call.callback()(socket ? 0 : failed)
      // The sender hears its result before the echo arrives: "hi" to the peer reports 2 bytes,
      // then "re:hi" is delivered. Any other address reports success and gets no reply.
      case 'udp.send': {
        const data = second as ArrayBuffer
        if (!socket?.bound) return call.callback()({ bytesSent: 0, resultCode: failed })
        call.callback()({ bytesSent: data.byteLength, resultCode: 0 })
        if (call.args[2] === peer.address && call.args[3] === peer.port) {
          fake.receive({
            socketId: first as number,
            data: `re:${new TextDecoder().decode(data)}`,
            remoteAddress: peer.address,
            remotePort: peer.port,
          })
        }
        return
      }
      case 'udp.close':
        // The delete runs first, so a socket closes even without a callback; an unknown or already
        // closed one gets no answer.
        if (sockets.delete(first as number) && typeof second === 'function') call.callback()()
        return
      case 'settings.open':
        // callback(n) counts only the functions among the arguments: 0 is success, 1 is failure.
        return settingsFail ? call.callback(1)('no settings') : call.callback(0)()
      case 'exec':
        return first === 'NetBinder' ? call.callback(0)('OK') : call.callback(1)(`no plugin service "${String(first)}"`)
    }
  }

  const answerHttp = (): void => {
    for (; answeredHttp < fake.httpRequests.length; answeredHttp++) {
      const request = fake.httpRequests[answeredHttp]
      const path = new URL(request.url).pathname
      // Without a match this is NaN, which is falsy, so the path checks below decide.
      // "/status/404" resolves with 404 rather than rejecting.
      const status = Number(/^\/status\/(\d+)$/.exec(path)?.[1])
      if (status) request.resolve({ status })
      else if (path === '/slow')
        request.reject(new Error(`GET ${request.url} failed: no complete answer within ${request.timeoutMs} ms`))
      else request.reject(new Error(`GET ${request.url} failed: connect ECONNREFUSED`))
    }
  }

  return {
    bridge: fake.bridge,
    peer,
    settle() {
      // The length is read afresh on each turn, so calls made from within an answer are handled in
      // the same pass.
      for (; answeredCalls < fake.calls.length; answeredCalls++) answer(fake.calls[answeredCalls])
      answerHttp()
      files.flush()
    },
    url: (kind) => `http://${peer.address}/${typeof kind === 'number' ? `status/${kind}` : kind}`,
    // Its requests are answered by hand and hold nothing open.
    openRequests: () => 0,
    failSettings: () => void (settingsFail = true),
    close: async () => undefined,
  }
}
