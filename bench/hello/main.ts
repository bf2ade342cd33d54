// The anchor of the start figures: the least a Vue page can be, built by the same Vite.
import { createApp, h } from 'vue'

createApp({ render: () => h('p', { class: 'hello' }, 'Hello') }).mount('#app')
