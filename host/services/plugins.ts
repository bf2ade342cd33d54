/** The app's own native plugins, as far as a desktop has them. */
export function execPlugin(service: string, action: string, args: unknown[], log: (line: string) => void): unknown {
  if (service === 'NetBinder') {
    // Binds the app's traffic to the Wi-Fi network on a phone; a desktop has nothing to bind.
    log(`NetBinder.${action} ${JSON.stringify(args)}`)
    return 'OK'
  }
  throw new Error(`no plugin service "${service}"`)
}
