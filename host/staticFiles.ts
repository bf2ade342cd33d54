import { readFile, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { configElementId, type HostPageConfig } from './protocol/page'
import { codeOf } from './services/files'

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

const bridgeTag = '<script src="bridge.js"></script>'
// Vite's dev transform leaves a double space where it took out the tag's vite-ignore.
const bridgeTagAsGiven = /<script\s+src="bridge\.js"><\/script>/

/** The host page with the host's settings for the bridge script written in front of it. */
export function hostPage(html: string, config: HostPageConfig): string {
  if (!bridgeTagAsGiven.test(html)) throw new Error(`the host page has no ${bridgeTag}`)
  const json = JSON.stringify(config).replace(/</g, '\\u003c')
  // A function, so that "$" in the settings is not read as a replacement pattern.
  return html.replace(
    bridgeTagAsGiven,
    () => `<script id="${configElementId}" type="application/json">${json}</script>\n    ${bridgeTag}`,
  )
}

/** The addresses of the host page itself. */
export function isHostPage(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html'
}

function isMissing(error: unknown): boolean {
  const code = codeOf(error)
  return code === 'ENOENT' || code === 'ENOTDIR'
}

export function reply(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/plain; charset=utf-8',
): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
  response.end(body)
}

/** Serves the built app: the host page with its settings, and the files under the build folder. */
export async function serveBuiltApp(
  distDir: string,
  pathname: string,
  config: HostPageConfig,
  response: ServerResponse,
): Promise<void> {
  if (isHostPage(pathname)) {
    let html: string
    try {
      html = await readFile(join(distDir, 'index.html'), 'utf8')
    } catch (error) {
      // Only a missing build is "not built"; anything else (no file handles left, no
      // permission) is a fault of its own and is reported as what it is.
      if (!isMissing(error)) throw error
      reply(response, 503, 'The app is not built yet: run "npm run build".\n')
      return
    }
    reply(response, 200, hostPage(html, config), contentTypes['.html'])
    return
  }
  let relative: string | undefined
  try {
    relative = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, '')
  } catch {
    relative = undefined
  }
  // No file name holds a NUL; the file system would take it for a fault of the host's.
  if (relative === undefined || relative.includes('\0')) {
    reply(response, 400, 'Bad path\n')
    return
  }
  const path = join(distDir, relative)
  if (relative.startsWith('..') || !path.startsWith(distDir + sep)) {
    reply(response, 404, 'Not found\n')
    return
  }
  const found = await stat(path).catch((error: unknown) => {
    if (isMissing(error)) return undefined
    throw error
  })
  if (!found?.isFile()) {
    reply(response, 404, 'Not found\n')
    return
  }
  reply(response, 200, await readFile(path), contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream')
}
