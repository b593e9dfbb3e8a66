/* global window, Response */
// Init script of the refresh-tick measurement: tells the bench when the page has read a
// response body, or got a 304 Not Modified (which has none). Whatever the app does with the
// answer runs in the microtasks right after, so one task later the tick's work is done,
// without polling on the page's main thread.
;(function () {
  const realFetch = window.fetch
  window.fetch = function () {
    return realFetch.apply(this, arguments).then(function (response) {
      if (response.status === 304) window.__benchBodyRead()
      return response
    })
  }
  for (const name of ['text', 'json']) {
    const read = Response.prototype[name]
    Response.prototype[name] = function () {
      return read.call(this).then(function (value) {
        window.__benchBodyRead()
        return value
      })
    }
  }
})()
