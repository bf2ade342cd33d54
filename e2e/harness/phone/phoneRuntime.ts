import { randomInt } from 'node:crypto'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import type { Page } from 'playwright-core'
import { contentTypes } from '../../../host/staticFiles'
import { NativeSide } from './nativeSide'
import { packMessage, type PluginResult } from './pluginResult'

/** The app's own origin on the phone (config.xml: scheme http, hostname localhost). */
export const appOrigin = 'http://localhost'

declare global {
  interface Window {
    __nativeMessages?: string[]
    __cordovaExec?: (call: string) => void
  }
}

/**
 * Serves the prepared www at http://localhost/ (port 80 of the isolated network), as
 * cordova-android's asset loader serves the app's files on the phone.
 */
export async function serveApp(www: string): Promise<{ close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', appOrigin).pathname).replace(/^\/+/, '') || 'index.html'
    readFile(join(www, path)).then(
      (body) =>
        response
          .writeHead(200, { 'Content-Type': contentTypes[extname(path)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    )
  })
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(80, '127.0.0.1', resolve))
  return { close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/**
 * The phone's web view around a page: cordova-android's JS interface (_cordovaNative) in
 * every frame, the bridge secret given on gap_init to the app's own page only, and the plugins'
 * answers handed to cordova.js in NativeToJsMessageQueue's encoding.
 *
 * What is not the Java: the interface's calls reach the stand-in a moment later instead of
 * within the call, so every answer comes as a message fetched through cordova.js's own
 * pollOnce (as the Java's eval bridge does when a batch is too large), never as the return
 * value of exec.
 */
export async function runPhoneBuild(page: Page, dataPath: string): Promise<NativeSide> {
  let secret = -1
  let deliver: Promise<void> = Promise.resolve()
  const answer = (callbackId: string, message: PluginResult): void => {
    const packed = packMessage(callbackId, message)
    deliver = deliver.then(() =>
      page
        .evaluate((batch) => {
          window.__nativeMessages?.push(batch)
          ;(window as unknown as { cordova: { require(id: string): { pollOnce(): void } } }).cordova
            .require('cordova/exec')
            .pollOnce()
        }, packed)
        .catch(() => undefined),
    )
  }
  const native = new NativeSide(answer, dataPath)
  await page.exposeBinding('__cordovaExec', ({ frame }, call: string) => {
    const [given, service, action, callbackId, argsJson] = JSON.parse(call) as [number, string, string, string, string]
    // CordovaBridge.verifySecret: a wrong secret is refused (and, on the phone, disables the bridge).
    if (frame !== page.mainFrame() || given !== secret || secret < 0) return
    void native.exec(service, action, callbackId, argsJson)
  })
  await page.addInitScript(() => {
    window.__nativeMessages = []
    const take = (): string => (window.__nativeMessages ?? []).splice(0).join('')
    Object.defineProperty(window, '_cordovaNative', {
      value: {
        exec(bridgeSecret: number, service: string, action: string, callbackId: string, argsJson: string): string {
          window.__cordovaExec?.(JSON.stringify([bridgeSecret, service, action, callbackId, argsJson]))
          return take()
        },
        setNativeToJsBridgeMode: () => undefined,
        retrieveJsMessages: () => take(),
      },
    })
  })
  // cordova.js asks for the bridge secret with prompt("", "gap_init:<mode>"); CordovaBridge
  // gives one only where the bridge access rule allows it: the app's own page.
  page.on('dialog', (dialog) => {
    const asked = dialog.type() === 'prompt' && dialog.defaultValue().startsWith('gap_init:')
    if (!asked) return void dialog.dismiss().catch(() => undefined)
    const own = page.mainFrame().url().startsWith(`${appOrigin}/`)
    if (own) secret = randomInt(2 ** 31 - 1)
    void dialog.accept(own ? String(secret) : '').catch(() => undefined)
  })
  return native
}
