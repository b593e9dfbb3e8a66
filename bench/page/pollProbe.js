/* global window, document, Response, MutationObserver, Node */
// Init script of the chat poll measurement, installed after Playwright's clock so that it sees
// the page's timers as the page sets them.
// - Every fetch the page starts, and the moment its body has been read (whatever the app does
//   with the answer runs in the microtasks right after), go to the bench, so it can wait for
//   the page's requests to be done without polling on the page's main thread. A 304 Not
//   Modified is done when it arrives: it has no body.
// - Every repeating timer is noted with its period and the clock's time when it was set: the
//   bench finds the chat's poll among them and knows to the millisecond when it is due.
;(function () {
  const report = function (what, url) {
    window.__benchFetch(what, String(url))
  }
  const realFetch = window.fetch
  window.fetch = function (input) {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, window.location.href)
      .href
    report('start', url)
    return realFetch.apply(this, arguments).then(
      function (response) {
        // A 304 has no body to read: the app is done with it once it has it.
        if (response.status === 304) report('unchanged', url)
        return response
      },
      function (error) {
        report('fail', url)
        throw error
      },
    )
  }
  for (const name of ['text', 'json']) {
    const read = Response.prototype[name]
    Response.prototype[name] = function () {
      const url = this.url
      return read.call(this).then(
        function (value) {
          report('read', url)
          return value
        },
        function (error) {
          report('fail', url)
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
    observer.observe(transcript, { subtree: true, childList: true, characterData: true, attributes: true })
  }

  // A record is the thinking bubble's when it happens inside the bubble, when it adds or
  // removes the bubble, or when it swaps the framework's placeholder comment for the bubble in
  // the very place where the bubble went in or out.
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
    const ofBubble = function (r) {
      if (insideBubble(r.target)) return true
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
      thinkingSeen: places.length > 0,
      transcriptReplaced: transcript !== watched.transcript || transcript.querySelector('.rows') !== watched.rows,
    }
  }
})()
