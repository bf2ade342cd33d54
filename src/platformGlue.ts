import { hideSplashScreen, isAndroid, platformName } from '@/platform/native'
import { netbinder } from '../plugins/netbinder/netbinder'

const splashDelayMs = 1000

export const platformGlue = {
  initialize(): void {
    document.addEventListener('deviceready', platformGlue.onDeviceReady, false)
  },

  onDeviceReady(): void {
    const platformClass = platformName().replace(/\s/g, '').toLowerCase()
    if (platformClass) document.body.classList.add(platformClass)
    if (isAndroid()) netbinder.doit()
    setTimeout(hideSplashScreen, splashDelayMs)
  },
}

export default platformGlue
