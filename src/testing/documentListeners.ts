import { vi } from 'vitest'

const added: [string, EventListenerOrEventListenerObject][] = []

/**
 * Keeps note of every listener added to `document` from now on. The app registers its
 * bridge-event handlers there, and they would otherwise outlive the test that started it.
 */
export function recordDocumentListeners(): void {
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([type, listener])
    add(type, listener, options)
  })
}

/** Takes off every listener noted since the last call. */
export function removeDocumentListeners(): void {
  for (const [type, listener] of added.splice(0)) document.removeEventListener(type, listener)
}
