import { getBridge } from '@/platform/bridge'
import { netbinder } from '../plugins/netbinder/netbinder'

const splashDelayMs = 1000

export const platformGlue = {
  initialize(): void {
    document.addEventListener('deviceready', platformGlue.onDeviceReady, false)
  },

  onDeviceReady(): void {
    const bridge = getBridge()
    const platform = bridge?.device.platform ?? ''
    const platformClass = platform.replace(/\s/g, '').toLowerCase()
    if (platformClass) document.body.classList.add(platformClass)
    if (platform === 'Android') netbinder.doit()
    setTimeout(() => getBridge()?.splashscreen.hide(), splashDelayMs)
  },
}

export default platformGlue
