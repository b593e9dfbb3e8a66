/* global window, document */
;(function () {
  try {
    // The 'null' fallback makes a missing or empty entry parse to null, so the next check returns;
    // malformed JSON throws into the catch, which leaves the page light too.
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
    // Storage unreadable: the light palette.
  }
})()
