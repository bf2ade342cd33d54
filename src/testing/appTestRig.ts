// The app's own world for component tests: its real router (on a memory history), store and
// localiser, the log captured, and one way to take it all down again.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type ComponentOptions } from 'vue'
import { createMemoryHistory, RouterView, type Router, type RouteRecordRaw } from 'vue-router'
import type { Store } from 'vuex'
import { clearAllBodyScrollLocks } from 'body-scroll-lock-upgrade'
import { store as makeStore, type RootState } from '@/store'
import { createLocaliser } from '@/locales'
import { followLanguageSetting } from '@/locales/languageFollower'
import { createAppRouter, routes } from '@/router'
import type { FakeBridge } from './fakeBridge'
import { recordDocumentListeners, removeDocumentListeners } from './documentListeners'
import { captureLog, type LogLine } from './captureLog'

export { captureLog, type LogLevel, type LogLine } from './captureLog'

export interface AppRigOptions {
  /** The app's frame (`App`, imported by the test) to mount; it brings its own language subscription. */
  frame?: Component
  /** Without a frame: the one component to mount; by default the router's view alone. */
  screen?: Component
  /** The address the router stands on when the root mounts; "/" by default. */
  path?: string
  /** Stand-ins for the app's screens, by route name. */
  screens?: Record<string, Component>
  /** The stand-in for every screen not named in `screens`; by default those stay the app's own. */
  otherScreens?: Component
  /** Each branch's view as a bare router view: no slides, and no new screen for a new path. */
  bareBranches?: boolean
  /** A language written to the store before the mount; the localiser takes it where it is one of the app's. */
  language?: unknown
  /** A fake bridge, put in place before anything else and taken away by `stopApps`. */
  bridge?: FakeBridge
  /** Runs on the new store before the router moves and the root mounts. */
  prepare?(store: Store<RootState>): void
  /** Hears each log line as it is written. */
  onLog?(line: LogLine): void
  /** Mounted into the document; true by default. */
  attach?: boolean
  /** Global mixins, for a test that watches every component. */
  mixins?: ComponentOptions[]
}

export interface AppRig {
  wrapper: VueWrapper
  store: Store<RootState>
  router: Router
  localiser: ReturnType<typeof createLocaliser>
  log: LogLine[]
}

/** Stands where App would, around the screen: it follows the language setting as App's subscription does. */
function shell(screen: Component | undefined): Component {
  return defineComponent({
    mounted() {
      followLanguageSetting(this.$store, this.$i18n, (key) => this.$t(key))
    },
    render: () => h(screen ?? RouterView),
  })
}

const BareBranch = { name: 'BareBranch', render: () => h(RouterView) }

function routeTable(records: RouteRecordRaw[], options: AppRigOptions): RouteRecordRaw[] {
  return records.map((record): RouteRecordRaw => {
    if (record.children) {
      const branch = options.bareBranches ? { component: BareBranch } : {}
      return { ...record, ...branch, children: routeTable(record.children, options) } as RouteRecordRaw
    }
    if (typeof record.name !== 'string') return record
    const screen = options.screens?.[record.name] ?? options.otherScreens
    return screen ? ({ ...record, component: screen } as RouteRecordRaw) : record
  })
}

const started: (AppRig & { fake: FakeBridge | undefined })[] = []

export async function startApp(options: AppRigOptions = {}): Promise<AppRig> {
  const fake = options.bridge?.install()
  const lines = captureLog(options.onLog)
  const store = makeStore()
  const localiser = createLocaliser()
  if ('language' in options) {
    void store.dispatch('appSettings/set', { key: 'language', value: options.language })
    if (options.language === 'en' || options.language === 'de') localiser.global.locale.value = options.language
  }
  options.prepare?.(store)
  const router = createAppRouter(createMemoryHistory(), routeTable(routes, options))
  await router.push(options.path ?? '/')
  // The frame adds its back-button handler to the document at every mount.
  if (options.frame) recordDocumentListeners()
  const wrapper = mount(options.frame ?? shell(options.screen), {
    global: { plugins: [router, store, localiser], mixins: options.mixins ?? [] },
    attachTo: options.attach === false ? undefined : document.body,
  })
  await flushPromises()
  const rig = { wrapper, store, router, localiser, log: lines }
  started.push({ ...rig, fake })
  return rig
}

/** Mounts one screen the way the app holds it, standing on "/about" with English stored unless told otherwise. */
export function mountScreen(screen: Component, options: { language?: unknown } = {}): Promise<AppRig> {
  return startApp({ screen, path: '/about', language: 'language' in options ? options.language : 'en' })
}

/** Takes down every app started since the last call, with what it left on the page. */
export function stopApps(): void {
  for (const rig of started.splice(0)) {
    rig.wrapper.unmount()
    rig.fake?.uninstall()
  }
  removeDocumentListeners()
  clearAllBodyScrollLocks()
  document.body.className = ''
  document.body.innerHTML = ''
}
