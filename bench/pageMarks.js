// Runs in the bench's page before the app, as a plain script: the page itself marks when
// the watched element is first drawn and when it goes, its long tasks, how late a timer
// comes, when it opened the device screen, and the datagrams the bridge handed it. Kept out
// of TypeScript because tsx wraps named functions in a helper that the page does not have.
;(() => {
  const { selector, silence } = window.__benchOptions
  const marks = {
    ready: null,
    shown: null,
    firstFrame: null,
    gone: null,
    settled: null,
    opened: null,
    longTasks: [],
    timerLateMax: 0,
    datagrams: 0,
    windows: [],
  }
  window.__marks = marks

  // The flood's summary line of each window, beside the datagrams that the page had been
  // handed for that window's socket when the line was written.
  const seenBySocket = new Map()
  const counted = new Set()
  const noteLine = (text) => {
    const found = /past (\d+) records, not listed: (\d+)/.exec(text)
    if (!found) return
    const socket = [...seenBySocket.keys()].filter((id) => !counted.has(id)).sort((a, b) => a - b)[0]
    counted.add(socket)
    marks.windows.push({ bound: Number(found[1]), unlisted: Number(found[2]), seen: seenBySocket.get(socket) ?? 0 })
  }
  const write = console.log.bind(console)
  console.log = (...parts) => {
    if (typeof parts[0] === 'string' && parts[0].includes('not listed: ')) noteLine(parts[0])
    if (!silence) write(...parts)
  }
  // Silenced, nothing is written: the floor of what the page's own work costs.
  if (silence) for (const name of ['debug', 'info', 'warn', 'error']) console[name] = () => undefined

  // Added in the capture phase of device-ready, before the app's own handlers run, so it
  // hears every datagram before the app does, in the same task.
  document.addEventListener(
    'deviceready',
    () => {
      marks.ready = performance.now()
      window.nativeBridge?.udp.onReceive.addListener(({ socketId }) => {
        seenBySocket.set(socketId, (seenBySocket.get(socketId) ?? 0) + 1)
        marks.datagrams++
      })
    },
    { capture: true, once: true },
  )

  const taskOf = (entry) => ({ start: entry.startTime, duration: entry.duration })
  const longTasks = new PerformanceObserver((list) => {
    marks.longTasks.push(...list.getEntries().map(taskOf))
  })
  longTasks.observe({ type: 'longtask', buffered: true })

  // A timer every 50 ms, from the first content on: how late the page runs its timers.
  const timerStep = 50
  const watchTimers = () => {
    let due = performance.now() + timerStep
    const step = () => {
      const now = performance.now()
      marks.timerLateMax = Math.max(marks.timerLateMax, now - due)
      due = now + timerStep
      setTimeout(step, timerStep)
    }
    setTimeout(step, timerStep)
  }

  // The router moves by pushState, which fires no event: its calls are watched instead.
  const pushState = history.pushState.bind(history)
  history.pushState = (...args) => {
    pushState(...args)
    if (marks.opened === null && location.hash === '#/device/0') marks.opened = performance.now()
  }
  // Watches the element's parent only, so a long list inside costs the page nothing. What
  // replaces it is drawn in the same task: its long task is read only once it is reported.
  const watchGone = (element) => {
    const parent = element.parentNode
    if (!parent) return
    const observer = new MutationObserver(() => {
      if (element.isConnected) return
      marks.gone = performance.now()
      observer.disconnect()
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.longTasks.push(...longTasks.takeRecords().map(taskOf))
          marks.settled = performance.now()
        }, 200),
      )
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
    watchTimers()
  })
  appear.observe(document, { childList: true, subtree: true })
})()
