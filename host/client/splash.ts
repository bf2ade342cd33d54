import logo from '../../src/assets/telvano-logo.png'

/**
 * A splash screen over the whole page, as the phone shows one until the app hides it: the logo
 * on the app's own dark background, so the app comes in without a flash of white.
 */
export interface Splash {
  hide(): void
  /** Covers the page again with a closing message. */
  notice(text: string): void
}

export function showSplash(): Splash {
  const cover = document.createElement('div')
  cover.className = 'host-splash'
  cover.setAttribute(
    'style',
    [
      'position:fixed',
      'inset:0',
      'z-index:2147483647',
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'background:#040608',
      'text-align:center',
    ].join(';'),
  )
  const title = document.createElement('img')
  title.src = logo
  title.alt = 'TELVANO'
  title.setAttribute('style', 'width:300px;max-width:80vw')
  const message = document.createElement('div')
  message.setAttribute('style', 'margin-top:16px;font:14px/1.3 sans-serif;color:#c8ccd0')
  cover.append(title, message)
  document.body.append(cover)
  return {
    hide() {
      cover.remove()
    },
    notice(text) {
      message.textContent = text
      document.body.append(cover)
    },
  }
}
