import { expect } from 'vitest'

/**
 * Awaits a promise that must reject with an `Error` whose message holds `message` (any
 * message when none is named). `rejects.toThrow(text)` alone also passes for a rejection
 * with `undefined`, so a report lost on the way would go unnoticed.
 */
export async function expectRejection(answer: Promise<unknown>, message: string | RegExp = /./): Promise<Error> {
  const error: unknown = await answer.then(
    (value: unknown) => {
      throw new Error(`expected a rejection, got an answer: ${String(value)}`)
    },
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(Error)
  expect((error as Error).message).toMatch(message)
  return error as Error
}
