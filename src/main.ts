import { createApp } from 'vue'
import '@/styles/global.css'
import router from '@/router'
import { createLocaliser } from '@/locales'
import { store } from '@/store'
import platformGlue from '@/platformGlue'
import { enableAllLevels } from '@/platform/logger'
import { adoptRuntimeBridge } from '@/platform/runtime/install'
import { registerNetBinder } from '../plugins/netbinder/netbinder'
import App from '@/App.vue'

enableAllLevels()
registerNetBinder()
const i18n = createLocaliser()

adoptRuntimeBridge()
platformGlue.initialize()
// Registered after the glue's handler, so the body carries its platform class before
// the frame is drawn. Nothing is shown before the bridge is ready.
document.addEventListener(
  'deviceready',
  () => {
    const app = createApp(App).use(router)
    // Mounted once the start route is settled, still within the device-ready task: the frame
    // and Home then come in one render pass, Home's mounted step before App's, and the page
    // is laid out once, not first without its screen. A start route that failed mounts as well.
    const mount = () => void app.use(store()).use(i18n).mount('#app')
    router.isReady().then(mount, mount)
  },
  false,
)
