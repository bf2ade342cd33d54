/**
 * The start: the JavaScript that the index page loads, gzip, and the time from the
 * navigation to the first frame that shows the page's first content, each against the
 * app's framework stack alone ("stack", its floor) and a Vue "hello" page, built by the
 * same Vite with the app's own configuration.
 */
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { RunningHost } from '../host/server'
import { openBenchPage, until, type Browsers } from './appPage'

/** The anchor pages: "hello", the least a Vue page can be, and "stack", the app's framework stack alone. */
export const anchorPages = ['hello', 'stack'] as const
export type AnchorPage = (typeof anchorPages)[number]

export const anchorDir = (page: AnchorPage): string => resolve(`.tmp/bench-${page}`)

export async function buildAnchors(): Promise<void> {
  for (const page of anchorPages) {
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve(`bench/${page}`),
      logLevel: 'warn',
      build: { outDir: anchorDir(page), emptyOutDir: true },
    })
  }
}

/** Gzip bytes of the scripts that the page's HTML loads: its module script and what it preloads. */
export async function indexScriptBytes(distDir: string): Promise<number> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script type="module"[^>]* src="([^"]+)"|<link rel="modulepreload"[^>]* href="([^"]+)"/g),
  ].map((m) => m[1] ?? m[2] ?? '')
  let bytes = 0
  for (const file of files) bytes += gzipSync(await readFile(join(distDir, file)), { level: 9 }).length
  return bytes
}

/**
 * ms from the navigation's start to the first frame with `selector` in it, as a user's
 * browser runs it, and to the bridge's device-ready event (NaN where it did not come).
 */
export async function firstFrame(
  browsers: Browsers,
  host: RunningHost,
  selector: string,
): Promise<{ frame: number; ready: number }> {
  const page = await openBenchPage(browsers, 'closed', host, selector)
  try {
    const marks = await until(page, (m) => m.firstFrame !== null, 10_000)
    if (marks.firstFrame === null) throw new Error(`${selector} was not drawn`)
    return { frame: marks.firstFrame, ready: marks.ready ?? NaN }
  } finally {
    await page.close()
  }
}
