/* global document, window, performance, requestAnimationFrame, MutationObserver, MessageChannel */
// Init script of the paint measurement, installed before any script of the page runs. Once the
// wanted number of rows is in the DOM (and the launch screen is gone, so they can be seen), it
// waits for the next frame to be painted and reports performance.now(): the time since the
// navigation started. The count is checked when the DOM changes, never by polling, so the
// probe costs the page next to nothing while it loads.
;(function () {
  const selector = '.conversation-list [role=button]'
  const wanted = 200 // LIST_ROWS of the bench database
  let seen = false
  function check() {
    if (seen) return
    if (document.getElementById('launch') !== null) return
    if (document.querySelectorAll(selector).length < wanted) return
    seen = true
    observer.disconnect()
    // rAF runs just before the frame is drawn; a message posted from it lands after the paint.
    requestAnimationFrame(function () {
      const channel = new MessageChannel()
      channel.port1.onmessage = function () {
        window.__benchPainted(performance.now())
      }
      channel.port2.postMessage(null)
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true })
})()
