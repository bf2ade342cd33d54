import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Launcher } from './launch'

const allowedProtocols = new Set(['http:', 'https:', 'mailto:'])

function opener(platform: NodeJS.Platform): string {
  return platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open'
}

/** The system's opener for an outside address; only http, https and mailto addresses pass. */
export function browserCommand(url: string, platform: NodeJS.Platform): string[] {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`not an address: ${JSON.stringify(url)}`)
  }
  if (!allowedProtocols.has(parsed.protocol)) throw new Error(`address refused: ${parsed.protocol} is not opened`)
  return [opener(platform), parsed.href]
}

export async function openInBrowser(
  url: string,
  launch: Launcher,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  await launch(browserCommand(url, platform))
}

/** A page that goes on to `url`, for a browser to open from a file. */
export function forwardingPage(url: string): string {
  const attribute = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  return `<!DOCTYPE html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${attribute}"><title>TELVANO</title><a href="${attribute}">TELVANO app</a>\n`
}

// Long enough for a browser to start and read the file.
const forwardingFileMs = 60_000

/**
 * Opens an address with a secret in it through a file only the user can read: on a
 * command line every user of the computer could read it. `command` opens the file, the
 * system's opener unless given. Resolves with what removes the file.
 */
export async function openPrivately(
  url: string,
  launch: Launcher,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  command: readonly string[] = [opener(platform)],
): Promise<() => Promise<void>> {
  const base = env.XDG_RUNTIME_DIR?.startsWith('/') ? env.XDG_RUNTIME_DIR : tmpdir()
  // mkdtemp makes the folder the user's alone.
  const dir = await mkdtemp(join(base, 'telvano-open-'))
  const remove = (): Promise<void> => rm(dir, { recursive: true, force: true })
  try {
    const file = join(dir, 'open.html')
    await writeFile(file, forwardingPage(url), { mode: 0o600 })
    await launch([...command, file])
  } catch (error) {
    await remove()
    throw error
  }
  setTimeout(() => void remove(), forwardingFileMs).unref()
  return remove
}
