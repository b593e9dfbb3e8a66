/* global window, document, Response, MessageChannel, MutationObserver, Node */
// Init script of the chat poll measurement, installed after Playwright's clock so that it sees
// the page's timers as the page sets them (the page's real animation frames were kept aside
// before the clock, in `__benchRealFrame`).
// - Every fetch the page starts is noted, and counted as pending until its body has been read
//   (whatever the app does with the answer runs in the microtasks right after) or, for a 304
//   Not Modified, which has no body, until it arrives. `__benchSettled()` resolves once nothing
//   is pending any more and the frame after that has been drawn: the bench waits on it with one
//   DevTools command, and the page spends nothing on the waiting.
// - Every repeating timer is noted with its period and the clock's time when it was set: the
//   bench finds the chat's poll among them and knows to the millisecond when it is due.
;(function () {
  const realFrame = window.__benchRealFrame
  let pending = 0
  let started = []
  let unchanged = []
  let waiting = []
  const settled = new WeakSet()
  const pathOf = function (url) {
    return new URL(url, window.location.href).pathname
  }
  const done = function (response) {
    if (response !== null) {
      if (settled.has(response)) return
      settled.add(response)
    }
    pending = Math.max(0, pending - 1)
    if (pending > 0) return
    const resume = waiting
    waiting = []
    for (const fn of resume) fn()
  }

  // A task of its own after the current one, outside the clock (a message, not a timer).
  const tasks = []
  const channel = new MessageChannel()
  channel.port1.onmessage = function () {
    tasks.shift()()
  }
  const nextTask = function (fn) {
    tasks.push(fn)
    channel.port2.postMessage(null)
  }

  window.__benchSettled = function () {
    return new Promise(function (resolve) {
      const whenIdle = function () {
        if (pending > 0) waiting.push(afterAnswers)
        else afterAnswers()
      }
      // The answers' microtasks are over in the next task; the frame they asked for follows,
      // and a task after its callbacks runs once it has been drawn.
      const afterAnswers = function () {
        nextTask(function () {
          if (pending > 0) return whenIdle()
          realFrame(function () {
            nextTask(function () {
              if (pending > 0) whenIdle()
              else resolve()
            })
          })
        })
      }
      whenIdle()
    })
  }

  /** The paths of the fetches started, and of those answered 304, since the last call. */
  window.__benchTakeRequests = function () {
    const taken = { started: started, unchanged: unchanged }
    started = []
    unchanged = []
    return taken
  }

  const realFetch = window.fetch
  window.fetch = function (input) {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    pending += 1
    started.push(pathOf(url))
    return realFetch.apply(this, arguments).then(
      function (response) {
        if (response.status === 304) {
          unchanged.push(pathOf(url))
          done(response)
        }
        return response
      },
      function (error) {
        done(null)
        throw error
      },
    )
  }
  for (const name of ['text', 'json']) {
    const read = Response.prototype[name]
    Response.prototype[name] = function () {
      return read.call(this).then(
        (value) => {
          done(this)
          return value
        },
        (error) => {
          done(this)
          throw error
        },
      )
    }
  }
  const setInterval = window.setInterval
  window.__benchIntervals = []
  window.setInterval = function (fn, ms) {
    window.__benchIntervals.push({ ms: Number(ms), at: Date.now() })
    return setInterval.apply(this, arguments)
  }
})()

// Mutations in the transcript, from when the bench starts watching until it counts them.
;(function () {
  let records = []
  let observer = null
  let watched = null
  window.__benchObserveTranscript = function () {
    const transcript = document.querySelector('main.transcript')
    const rows = transcript && transcript.querySelector('.rows')
    if (!transcript || !rows) throw new Error('no transcript')
    watched = { transcript: transcript, rows: rows }
    records = []
    observer = new MutationObserver(function (batch) {
      records.push.apply(records, batch)
    })
    observer.observe(transcript, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeOldValue: true,
    })
  }

  // A record is the thinking bubble's when it happens inside the bubble, when it adds or
  // removes the bubble, or when it swaps the framework's placeholder comment for the bubble in
  // the very place where the bubble went in or out. A bubble row that stays built while no
  // request waits, only hidden, is the bubble whenever its class makes it one: the change of
  // class that shows or hides it, and everything in or on that row, are the bubble's too.
  window.__benchCountMutations = function (bubbleSelector) {
    const all = records.concat(observer.takeRecords())
    observer.disconnect()
    const isBubble = function (n) {
      return n.nodeType === Node.ELEMENT_NODE && n.matches(bubbleSelector)
    }
    const insideBubble = function (n) {
      const el = n.nodeType === Node.ELEMENT_NODE ? n : n.parentElement
      return el !== null && el.closest(bubbleSelector) !== null
    }
    const nodesOf = function (r) {
      return Array.from(r.addedNodes).concat(Array.from(r.removedNodes))
    }
    const places = all.filter(function (r) {
      return nodesOf(r).some(isBubble)
    })
    const toggles = all.filter(function (r) {
      if (r.type !== 'attributes' || r.attributeName !== 'class') return false
      const before = r.target.cloneNode(false)
      if (r.oldValue === null) before.removeAttribute('class')
      else before.setAttribute('class', r.oldValue)
      return before.matches(bubbleSelector) !== r.target.matches(bubbleSelector)
    })
    const bubbleRows = toggles.map(function (r) {
      return r.target
    })
    const inBubbleRow = function (n) {
      return bubbleRows.some(function (row) {
        return row.contains(n)
      })
    }
    const ofBubble = function (r) {
      if (insideBubble(r.target) || inBubbleRow(r.target)) return true
      const nodes = nodesOf(r)
      if (nodes.length === 0) return false
      if (nodes.every(isBubble)) return true
      return (
        nodes.every(function (n) {
          return n.nodeType === Node.COMMENT_NODE
        }) &&
        places.some(function (p) {
          return p.target === r.target && p.previousSibling === r.previousSibling && p.nextSibling === r.nextSibling
        })
      )
    }
    const transcript = document.querySelector('main.transcript')
    return {
      mutations: all.length,
      outsideThinking: all.filter(function (r) {
        return !ofBubble(r)
      }).length,
      thinkingSeen: places.length > 0 || toggles.length > 0,
      transcriptReplaced: transcript !== watched.transcript || transcript.querySelector('.rows') !== watched.rows,
    }
  }
})()
