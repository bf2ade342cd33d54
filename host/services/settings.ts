import type { Launcher } from './launch'

/** The desktop's own Wi-Fi settings, where one is known; null elsewhere. */
export function wifiSettingsCommand(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] | null {
  switch (platform) {
    case 'darwin':
      return ['open', 'x-apple.systempreferences:com.apple.preference.network']
    case 'win32':
      return ['explorer.exe', 'ms-settings:network-wifi']
    case 'linux': {
      const desktop = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().split(':')
      if (desktop.some((d) => d === 'GNOME' || d === 'UNITY' || d === 'BUDGIE')) return ['gnome-control-center', 'wifi']
      if (desktop.includes('KDE')) return ['systemsettings', 'kcm_networkmanagement']
      return null
    }
    default:
      return null
  }
}

/** Opens one settings panel; only "wifi" is known. Rejects where it cannot be opened. */
export async function openSettings(
  panel: string,
  launch: Launcher,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  if (panel !== 'wifi') throw new Error(`no settings panel "${panel}"`)
  const command = wifiSettingsCommand(platform, env)
  if (!command) throw new Error('no Wi-Fi settings known for this desktop')
  await launch(command)
}
