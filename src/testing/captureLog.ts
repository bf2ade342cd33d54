// The app's log, noted line by line instead of printed, for tests that read what it wrote.
import { vi } from 'vitest'
import { flushLog, log } from '@/platform/logger'

export type LogLevel = 'log' | 'trace' | 'debug' | 'info' | 'warn' | 'error'

/** One line as the app wrote it: "log" for a plain line, else the levelled logger's level. */
export interface LogLine {
  level: LogLevel
  text: string
}

const levels = ['trace', 'debug', 'info', 'warn', 'error'] as const

/**
 * Notes every log line, plain and levelled, instead of printing it; `onLine` hears each as it
 * comes. Lines, not calls: one console call may carry several lines.
 */
export function captureLog(onLine?: (line: LogLine) => void): LogLine[] {
  const lines: LogLine[] = []
  const note =
    (level: LogLevel) =>
    (...parts: unknown[]): void => {
      for (const text of parts.join(' ').split('\n')) {
        const line = { level, text }
        lines.push(line)
        onLine?.(line)
      }
    }
  vi.spyOn(console, 'log').mockImplementation(note('log'))
  // As the logger's own levelled methods do: the plain lines before a levelled one come first.
  for (const level of levels)
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      flushLog()
      note(level)(...parts)
    })
  return lines
}

/** The captured lines so far, those still waiting in the logger written out first. */
export function loggedSoFar(lines: LogLine[]): LogLine[] {
  flushLog()
  return lines
}
