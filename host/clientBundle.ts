import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const entry = fileURLToPath(new URL('./client/bridge.ts', import.meta.url))
let bundled: Promise<string> | undefined

/** The bridge script, bundled from host/client once per process. */
export function bridgeScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // The splash's logo goes inside the script, which the host serves alone.
    loader: { '.png': 'dataurl' },
    logLevel: 'silent',
  }).then((result) => {
    const file = result.outputFiles[0]
    if (!file) throw new Error('the bridge script bundled to nothing')
    return file.text
  })
  return bundled
}
