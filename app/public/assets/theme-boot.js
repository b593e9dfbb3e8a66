/* global window, document */
// Runs before the first paint: a person who chose the dark palette sees no light frame while the
// app loads. It reads the stored preferences ("appSettings", JSON) and sets the same marks on the
// root element as the app's appearance adapter (src/platform/web/appearance.ts). Kept under
// assets/ so that the offline app shell keeps it with the rest.
;(function () {
  try {
    var stored = JSON.parse(window.localStorage.getItem('appSettings') || 'null')
    if (!stored || stored.isDarkMode !== true) return
    var root = document.documentElement
    root.setAttribute('data-theme', 'dark')
    root.classList.add('van-theme-dark')
    var scheme = document.querySelector('meta[name="color-scheme"]')
    if (scheme) scheme.setAttribute('content', 'dark')
    var bar = document.querySelector('meta[name="theme-color"]')
    if (bar) bar.setAttribute('content', '#121214')
  } catch {
    // Storage unavailable or unreadable: the light palette, as without a choice.
  }
})()
