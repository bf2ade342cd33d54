// Runs in the bench's page before the app, as a plain script: the page itself marks when
// the watched element is first drawn and when it goes, its longest task and when it
// opened the device screen. Kept out of TypeScript because tsx wraps named functions in a
// helper that the page does not have.
;(() => {
  const { selector, silence } = window.__benchOptions
  const marks = { shown: null, firstFrame: null, gone: null, opened: null, longestTask: 0, unlisted: [] }
  window.__marks = marks
  if (silence) {
    // Nothing is written; only the flood's one summary line is kept, to count it.
    const quiet = (first) => {
      if (typeof first === 'string' && first.includes('not listed: ')) marks.unlisted.push(first)
    }
    for (const name of ['log', 'debug', 'info', 'warn', 'error']) console[name] = quiet
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longestTask = Math.max(marks.longestTask, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  // The router moves by pushState, which fires no event: its calls are watched instead.
  const pushState = history.pushState.bind(history)
  history.pushState = (...args) => {
    pushState(...args)
    if (marks.opened === null && location.hash === '#/device/0') marks.opened = performance.now()
  }
  // Watches the element's parent only, so a long list inside costs the page nothing.
  const watchGone = (element) => {
    const parent = element.parentNode
    if (!parent) return
    const observer = new MutationObserver(() => {
      if (element.isConnected) return
      marks.gone = performance.now()
      observer.disconnect()
    })
    observer.observe(parent, { childList: true })
  }
  const appear = new MutationObserver(() => {
    const element = document.querySelector(selector)
    if (!element) return
    appear.disconnect()
    marks.shown = performance.now()
    // The frame that draws it: its callbacks run just before it is painted.
    requestAnimationFrame(() => (marks.firstFrame = performance.now()))
    watchGone(element)
  })
  appear.observe(document, { childList: true, subtree: true })
})()
