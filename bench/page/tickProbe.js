/* global window, Response */
// Init script of the refresh-tick measurement: tells the bench when the page has read a
// response body. Whatever the app does with the answer runs in the microtasks right after,
// so one task later the tick's work is done, without polling on the page's main thread.
;(function () {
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
