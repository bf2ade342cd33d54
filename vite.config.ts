import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vueI18n from '@intlify/unplugin-vue-i18n/vite'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

// Vite puts the app's script into the head; the host page keeps it last in the body,
// after the bridge's script. The bridge's tag is marked vite-ignore so Vite leaves it
// unbundled; the mark leaves a double space behind, which is tidied here.
function appScriptLast(bridgeScript: string): Plugin {
  return {
    name: 'app-script-last',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!tag) return html
        const script = `<script type="module" src="${tag[1]}"></script>`
        return html
          .replace(/<script\s+src="bridge\.js"><\/script>/, `<script src="${bridgeScript}"></script>`)
          .replace(tag[0], '')
          .replace(/ crossorigin href=/g, ' href=')
          .replace('</body>', `  ${script}\n  </body>`)
      },
    },
  }
}

// The three build values are compiled in. An unset variable takes the default;
// a variable set to the empty text means "no value" (the Debug screen shows false).
function buildValue(name: string, fallback: string): string | false {
  const raw = process.env[name]
  if (raw === undefined) return fallback
  return raw === '' ? false : raw
}

// In the Cordova build the runtime's own script is the bridge, and the app goes into the
// Cordova project's www.
const cordovaMode = 'cordova'

export default defineConfig(({ mode }) => ({
  // The page is loaded from a file on the phone, so every asset path is relative.
  base: './',
  plugins: [
    vue(),
    // The catalogues are compiled into functions at build time, so the page loads the
    // localiser without its message compiler. Tests and dev mode read them as they are.
    {
      ...vueI18n({
        include: [fileURLToPath(new URL('./src/locales/*.json', import.meta.url))],
        runtimeOnly: true,
        dropMessageCompiler: true,
        compositionOnly: true,
        fullInstall: false,
      }),
      apply: 'build',
    },
    appScriptLast(mode === cordovaMode ? 'cordova.js' : 'bridge.js'),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_ENVIRONMENT__: JSON.stringify(buildValue('APP_ENVIRONMENT', 'live')),
    __APP_TARGET__: JSON.stringify(buildValue('APP_TARGET', 'app')),
    __APP_PLATFORM__: JSON.stringify(buildValue('APP_PLATFORM', 'android')),
    // The screens are written as option objects; devtools and hydration details are not shipped.
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: mode === cordovaMode ? 'mobile/www' : 'dist',
    emptyOutDir: true,
    // Pictures stay files of their own rather than text inside the script.
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.spec.ts',
      'plugins/**/*.spec.ts',
      'host/**/*.spec.ts',
      'emulator/**/*.spec.ts',
      'scripts/**/*.spec.ts',
      'mobile/*.spec.ts',
    ],
    restoreMocks: true,
  },
}))
