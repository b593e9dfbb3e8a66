/* global document, localStorage, window, fetch, URLSearchParams, location */
// Runs in the baseline page: the product chat's transcript rows built by hand, with the app's
// row markup (a bot row led by its picture, a text bubble with its note line, an image bubble
// with its caption). `?from=cache` reads the messages from the app's cache record,
// `?from=service` fetches them with the app's request. What the app takes from its link and
// its build (window.__benchPlainChat: { path, formType, form, cacheKey, avatar, picture,
// disclaimer, feedbackIcon }) is set by the bench in an init script.
;(function () {
  const chat = window.__benchPlainChat
  function el(tag, className, text) {
    const node = document.createElement(tag)
    node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  function img(src, width) {
    const node = document.createElement('img')
    node.src = src
    node.alt = ''
    node.decoding = 'async'
    if (width !== undefined) {
      node.width = width
      node.height = width
    }
    return node
  }

  function botRow(content) {
    const row = el('div', 'bot-row message-row message-row--bot')
    const avatar = el('div', 'avatar')
    avatar.setAttribute('aria-hidden', 'true')
    if (chat.avatar) avatar.append(img(chat.avatar))
    else avatar.append(el('span', 'avatar-letters', 'AI'))
    const body = el('div', 'bot-content')
    body.append(content)
    row.append(avatar, body)
    return row
  }

  function textBubble(m) {
    const bubble = el('div', 'bubble bubble--' + m.sender)
    bubble.append(el('p', 'bubble-text', m.content))
    if (m.sender === 'bot') {
      const note = el('div', 'bubble-note')
      const button = el('button', 'feedback-button')
      button.type = 'button'
      button.setAttribute('aria-label', '反馈举报')
      button.addEventListener('click', function () {})
      button.append(img(chat.feedbackIcon, 16))
      note.append(el('span', 'disclaimer', chat.disclaimer), button)
      bubble.append(note)
    }
    return bubble
  }

  function imageBubble(m) {
    const figure = el('figure', 'image-bubble')
    const button = el('button', 'image-button')
    button.type = 'button'
    button.setAttribute('aria-label', '查看大图')
    button.addEventListener('click', function () {})
    button.append(img(chat.picture + '_500x500.jpg'))
    figure.append(button)
    if (m.caption) figure.append(el('figcaption', 'caption', m.caption))
    return figure
  }

  function render(messages) {
    const box = el('main', 'transcript')
    const rows = el('div', 'rows')
    for (const m of messages) {
      const bubble = m.type === 'image' ? imageBubble(m) : textBubble(m)
      if (m.sender === 'bot') rows.append(botRow(bubble))
      else {
        const row = el('div', 'message-row message-row--user')
        row.append(bubble)
        rows.append(row)
      }
    }
    box.append(rows)
    document.body.append(box)
  }

  const from = new URLSearchParams(location.search).get('from')
  if (from === 'cache') {
    const record = JSON.parse(localStorage.getItem(chat.cacheKey) || '{}')
    render(record.data || [])
  } else if (from === 'service') {
    fetch(chat.path, { method: 'POST', headers: { 'Content-Type': chat.formType }, body: chat.form + Date.now() })
      .then(function (r) {
        return r.json()
      })
      .then(function (answer) {
        const entries = JSON.parse(answer.data.list[0].ailt)
        render(
          entries.map(function (e) {
            return {
              sender: e.role === 'assistant' ? 'bot' : 'user',
              content: e.content || '',
              type: e.type || 'text',
              caption: e.caption,
            }
          }),
        )
      })
  }
})()
