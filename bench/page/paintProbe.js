/* global document, window, performance, requestAnimationFrame, MutationObserver, MessageChannel */
// Init script of the paint measurement, installed before any script of the page runs. Once the
// wanted number of rows is in the DOM and the launch screen is gone, so they can be seen, it
// waits for the next frame to be painted and reports performance.now(): the time since the
// navigation started; beside it, when the rows were all in the DOM (under the launch screen,
// if it was still up). The count is checked when the DOM changes, never by polling, so the
// probe costs the page next to nothing while it loads. It also reports when the painted frame
// began (its animation-frame callbacks), the last moment of the page that the paint waited for. Which rows and how many are set by the
// bench in window.__benchPaintTarget ({ selector, wanted }) before this script.
;(function () {
  const selector = window.__benchPaintTarget.selector
  const wanted = window.__benchPaintTarget.wanted
  let rowsAt = null
  function check() {
    if (rowsAt === null && document.querySelectorAll(selector).length >= wanted) rowsAt = performance.now()
    if (rowsAt === null || document.getElementById('launch') !== null) return
    observer.disconnect()
    // rAF runs just before the frame is drawn; a message posted from it lands after the paint.
    requestAnimationFrame(function () {
      const frameAt = performance.now()
      const channel = new MessageChannel()
      channel.port1.onmessage = function () {
        window.__benchPainted(performance.now(), rowsAt, frameAt)
      }
      channel.port2.postMessage(null)
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true })
})()
