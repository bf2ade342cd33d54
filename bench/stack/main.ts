// The floor of the start figures: the app's own framework stack (router, store, localiser,
// transitions) around one small screen, with nothing of the app, built by the same Vite.
import { createApp, defineComponent, h, Transition } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createStore } from 'vuex'
import { createI18n } from 'vue-i18n'

const Screen = defineComponent({
  data: () => ({ taps: 0 }),
  computed: {
    text(): string {
      return `${this.$t('hello')} ${this.taps}`
    },
  },
  methods: {
    tap(): void {
      this.taps++
      this.$store.commit('tap')
    },
  },
  render() {
    return h(Transition, { appear: true }, () => h('p', { class: 'hello', onClick: this.tap }, this.text))
  },
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Screen }] })
const store = createStore({ state: { taps: 0 }, mutations: { tap: (state: { taps: number }) => state.taps++ } })
store.subscribe(() => undefined)
// A message function: the stack, like the app, carries no message compiler.
const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'en',
  messages: { en: { hello: () => 'Hello' } },
})

createApp(RouterView).use(router).use(store).use(i18n).mount('#app')
