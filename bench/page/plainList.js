/* global document, localStorage, location, fetch, URLSearchParams, LIST */
// Runs in the baseline page: the home rows built by hand, with the app's row markup.
// `?from=cache` reads them from the app's cache record, `?from=service` fetches them with the
// app's request. LIST ({ path, formType, formPrefix }) is set by the page before this script.
;(function () {
  function el(tag, className, text) {
    const node = document.createElement(tag)
    node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  function render(entries) {
    const list = el('main', 'conversation-list')
    for (const e of entries) {
      const row = el('div', 'row')
      row.setAttribute('role', 'button')
      row.tabIndex = 0
      row.addEventListener('click', function () {})
      const avatar = el('div', 'avatar')
      const picture = e.avatar || 'AI'
      if (picture === 'AI') avatar.append(el('span', 'avatar-letters', 'AI'))
      else {
        const img = document.createElement('img')
        img.src = picture
        img.alt = ''
        img.loading = 'lazy'
        img.decoding = 'async'
        avatar.append(img)
      }
      const top = el('div', 'line')
      top.append(el('span', 'name', e.username || ''), el('span', 'time', e.time || ''))
      const bottom = el('div', 'line')
      bottom.append(el('span', 'preview', String(e.preview || '').slice(0, 50)))
      const unread = Number(e.unread) || 0
      if (unread > 0) {
        const badge = el('span', 'badge', String(unread))
        badge.setAttribute('aria-label', unread + '条未读')
        bottom.append(badge)
      }
      const body = el('div', 'body')
      body.append(top, bottom)
      row.append(avatar, body)
      list.append(row)
    }
    document.body.append(list)
  }

  const from = new URLSearchParams(location.search).get('from')
  if (from === 'cache') {
    const record = JSON.parse(localStorage.getItem('messageDatas') || '{}')
    render(record.data || [])
  } else if (from === 'service') {
    fetch(LIST.path, { method: 'POST', headers: { 'Content-Type': LIST.formType }, body: LIST.formPrefix + Date.now() })
      .then(function (r) {
        return r.json()
      })
      .then(function (answer) {
        render((answer.data && answer.data.list) || [])
      })
  }
})()
