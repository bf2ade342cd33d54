/** A splash screen over the whole page, as the phone shows one until the app hides it. */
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
      'background:#ffffff',
      'color:#d64a3f',
      'font:600 28px/1.3 sans-serif',
      'letter-spacing:0.2em',
      'text-align:center',
    ].join(';'),
  )
  const title = document.createElement('div')
  title.textContent = 'TELVANO'
  const message = document.createElement('div')
  message.setAttribute('style', 'margin-top:16px;font-size:14px;letter-spacing:normal;font-weight:400;color:#555')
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
