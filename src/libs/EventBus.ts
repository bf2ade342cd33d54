/** The app's message events; every value is the same text as its key. */
export const events = Object.freeze({
  messageNotice: 'messageNotice',
  messageSuccess: 'messageSuccess',
  messageWarning: 'messageWarning',
  messageError: 'messageError',
} as const)

export type EventName = (typeof events)[keyof typeof events]

/** What each event carries: the message text, already in the user's language. */
export interface EventPayloads {
  messageNotice: string
  messageSuccess: string
  messageWarning: string
  messageError: string
}

export type EventHandler<E extends EventName> = (payload: EventPayloads[E]) => void

type AnyHandler = (payload: never) => void

/** The app-wide hub: hands each payload to the handlers subscribed at that moment, nothing is kept. */
class Bus {
  private readonly handlers = new Map<EventName, AnyHandler[]>()

  emit<E extends EventName>(eventName: E, payload: EventPayloads[E]): void {
    // A copy, so a handler that (un)subscribes does not change this round.
    const current = [...(this.handlers.get(eventName) ?? [])] as EventHandler<E>[]
    for (const handler of current) handler(payload)
  }

  subscribe<E extends EventName>(eventName: E, handler: EventHandler<E>): void {
    const list = this.handlers.get(eventName) ?? []
    list.push(handler as AnyHandler)
    this.handlers.set(eventName, list)
  }

  /** Removes every handler under the name, whoever subscribed it. */
  unsubscribe(eventName: EventName): void {
    this.handlers.delete(eventName)
  }
}

const EventBus = new Bus()

export default EventBus
