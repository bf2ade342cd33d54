/**
 * How a device answers its health request: 200, 204, only after a delay longer than the
 * app waits ("timeout"), or not at all, the connection dropped unanswered ("refuse").
 */
export const healthModes = ['ok', '204', 'timeout', 'refuse'] as const
export type HealthMode = (typeof healthModes)[number]

export function isHealthMode(value: unknown): value is HealthMode {
  return typeof value === 'string' && (healthModes as readonly string[]).includes(value)
}

export const healthPath = '/getParameters'
export const healthQuery = 'curPanel=panSystemInfo'
export const controlPath = '/control/health'
/** How long a device in "timeout" mode waits before it answers. */
export const lateAnswerMs = 2000
