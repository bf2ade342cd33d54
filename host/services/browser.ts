import type { Launcher } from './launch'

const allowedProtocols = new Set(['http:', 'https:', 'mailto:'])

/** The system's opener for an outside address; only http, https and mailto addresses pass. */
export function browserCommand(url: string, platform: NodeJS.Platform): string[] {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`not an address: ${JSON.stringify(url)}`)
  }
  if (!allowedProtocols.has(parsed.protocol)) throw new Error(`address refused: ${parsed.protocol} is not opened`)
  const opener = platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open'
  return [opener, parsed.href]
}

export async function openInBrowser(
  url: string,
  launch: Launcher,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  await launch(browserCommand(url, platform))
}
