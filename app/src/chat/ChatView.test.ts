/*
 * Mounts the chat view over a plain reactive state and recorded mock operations, then checks what
 * is drawn and which operation a gesture calls. render builds state, mocks and screen object,
 * mounts the component and returns what a test needs to change the state, wait for nextTick and
 * look at the DOM again. Since the operations are mocks, a tap leaves the state as it was, and a
 * test that needs the follow-up state sets it itself. The current mount sits in one module
 * variable that is unmounted after a test, so a test should call render once.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, type ComponentInternalInstance } from 'vue'
import type { ChatScreen } from './chatScreen'
import { FEEDBACK_OPTIONS } from './sheets'
import ChatView from './ChatView.vue'
import TranscriptRows from './TranscriptRows.vue'
import type { ChatMessage } from './types'
import type { ChatVariant } from './variant'
import { chatVariant, FULL_DISCLAIMER, SHORT_DISCLAIMER } from './variants'

// The view is tested against a stand-in screen: reactive state and recorded operations.
const OPERATIONS = [
  'sendMessage',
  'insertToChat',
  'handleKeyDown',
  'goBack',
  'openPartnerAssistant',
  'changeProduct',
  'previewImage',
  'closeImagePreview',
  'onSwiperChange',
  'onImageError',
  'onImageLoad',
  'showFeedbackModal',
  'closeFeedbackModal',
  'toggleFeedback',
  'submitFeedback',
  'openRedPacket',
  'openGoods',
  'closeRedPacket',
  'selectActivity',
  'tapFunctionBubble',
] as const
/**
 * The literal names survive through "as const", so a misspelled operation in the tap tables below
 * is a type error.
 */
type Operation = (typeof OPERATIONS)[number]
type State = ChatScreen['state']

/**
 * Both titles, both prices and both pictures hold different values, so an expected text tells
 * which field a variant reads: 短标题¥9.90 is dtitle with xianj, 长标题¥8.80 is title with actualPrice.
 */
const PRODUCT = {
  username: '小V',
  title: '长标题',
  dtitle: '短标题',
  xianj: '9.90',
  actualPrice: '8.80',
  shopType: 1,
  monthSales: '0',
  avatar: 'http://img/avatar.png',
  toux: 'http://img/toux.png',
  mainPic: 'http://img/main.jpg',
  couponPrice: '5',
  mid: '6601',
}

/**
 * extra is spread last, so it can add a caption or avatar and would also override any of the
 * defaults before it.
 */
function bot(content: string, type = 'text', extra: Partial<ChatMessage> = {}): ChatMessage {
  return { content, sender: 'bot', timestamp: '2025-03-01 08:00:00', type, ...extra }
}

/**
 * The order matters, because tests address entries by position: index 2 is the goods entry. The
 * image entry joins two addresses with a comma, which lets a test see that the bubble draws the
 * first one.
 */
const TRANSCRIPT: ChatMessage[] = [
  bot('您好'),
  bot('http://img/x.jpg, http://img/y.jpg', 'image', { caption: '实拍' }),
  bot('12345,5', 'goods'),
  bot('', 'activity_list'),
  { content: '多少钱？', sender: 'user', timestamp: '2025-03-01 08:01:00', type: 'text' },
]

let wrapper: VueWrapper | undefined
// render attaches the component to document.body, so a mount left behind would still be in the
// page during the next test. Clearing the variable keeps the hook from unmounting the same wrapper
// twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Defaults describe an idle screen with an empty transcript and all overlays closed. Values in
 * over replace whole fields, as the spread is shallow. The red packet amount is a separate
 * parameter because it sits on the screen beside the state, not in it.
 */
function render(variant: ChatVariant, over: Partial<State> = {}, redPacketAmount = '5') {
  // The state has to be reactive: tests change it after mounting and expect the view to follow.
  // Product and options are copied, so a write through the state cannot reach the shared
  // constants.
  const state = reactive({
    messages: [] as ChatMessage[],
    messageInput: '',
    isThinking: false,
    thinkingCountdown: 10,
    recommendItems: [],
    scrollIntoView: '',
    productInfo: { ...PRODUCT },
    showProductCard: false,
    showProductCards: false,
    showRedPacket: false,
    countdownDisplay: '30:00',
    currentRedPacketAmount: '未知',
    showImagePreview: false,
    previewImages: [] as string[],
    currentImageIndex: 0,
    showFeedback: false,
    selectedFeedbacks: [] as string[],
    feedbackText: '',
    feedbackOptions: [...FEEDBACK_OPTIONS],
    activityList: { status: 'loading', entries: [] } as State['activityList'],
    ...over,
  })
  // Fresh mocks per call keep the call counts of one test out of the next. Object.fromEntries
  // loses the key names, which the cast gives back.
  const calls = Object.fromEntries(OPERATIONS.map((name) => [name, vi.fn()])) as Record<
    Operation,
    ReturnType<typeof vi.fn>
  >
  // The cast through unknown switches off the check against the real screen class. An operation
  // that the view newly calls must therefore be added to OPERATIONS by hand, or it is undefined
  // here.
  const screen = { variant, state, redPacketAmount, ...calls } as unknown as ChatScreen
  wrapper = mount(ChatView, { props: { screen }, attachTo: document.body })
  return { w: wrapper, state, calls }
}

/**
 * Looks at the first match. A missing image makes attributes() throw, so an absent picture fails
 * the test instead of passing as undefined.
 */
function pictureOf(w: VueWrapper, selector: string): string | undefined {
  return w.find(`${selector} .avatar img`).attributes('src')
}

describe('ChatView per product screen', () => {
  const pics = { avatar: PRODUCT.avatar, toux: PRODUCT.toux, toux2: '/img/toux/2.jpg', toux3: '/img/toux/3.jpg' }
  // The rows cover the four pairings of title field and price field; ailt and ailth share one and
  // differ in header, disclaimer and pictures. Mixing up two variants therefore fails at least one
  // column.
  it.each([
    // route, header, card text, disclaimer, feedback icon, thinking, pictures: message, opening, thinking, closing
    [
      'pages/ailt/ailt',
      '小V',
      '短标题¥9.90 天猫旗舰店🔥100',
      FULL_DISCLAIMER,
      true,
      '思考中 (7s)',
      [pics.avatar, pics.avatar, pics.avatar, pics.avatar],
    ],
    [
      'pages/ailts/ailts',
      'VelmoAI搜索',
      '长标题¥8.80 天猫旗舰店🔥100',
      SHORT_DISCLAIMER,
      false,
      '思考中 (7s)',
      [pics.toux3, pics.toux3, pics.toux3, pics.toux3],
    ],
    [
      'pages/ailttj/ailttj',
      '小V',
      '短标题¥8.80 天猫旗舰店🔥100',
      SHORT_DISCLAIMER,
      false,
      '思考中 (7s)',
      [pics.toux3, pics.toux3, pics.toux3, pics.toux3],
    ],
    [
      'pages/ailth/ailth',
      'VelmoAI · 猜你喜欢',
      '短标题¥9.90 天猫旗舰店🔥100',
      SHORT_DISCLAIMER,
      false,
      '更换商品推荐中 (7s)',
      [pics.toux, pics.toux2, pics.toux2, pics.toux],
    ],
    [
      'pages/aiwt/aiwt',
      'VelmoAI · 问题助手',
      '长标题¥9.90 天猫旗舰店🔥100',
      SHORT_DISCLAIMER,
      false,
      '思考中 (7s)',
      [pics.toux, pics.toux, pics.toux2, pics.toux],
    ],
  ])(
    '%s shows its own title, card, texts and pictures',
    (route, header, card, disclaimer, feedback, thinking, [message, opening, thinkingPic, closing]) => {
      // All three conditions are needed to have every checked element on the page: ailt draws its
      // red packet bubbles once there is a transcript, ailth and aiwt draw the card once the flag
      // is set, and the thinking row needs isThinking.
      const { w } = render(chatVariant(route), {
        messages: TRANSCRIPT,
        isThinking: true,
        thinkingCountdown: 7,
        showProductCard: true,
      })
      expect(w.find('.chat-header .title').text()).toBe(header)
      expect(w.find('.product-card').text()).toBe(card)
      // The view appends a size to the picture address, and the size depends on the place: 250 for
      // the card, 500 for an image bubble, 600 for the preview.
      expect(w.find('.product-card img').attributes('src')).toBe('http://img/main.jpg_250x250.jpg')
      expect(w.find('.bubble--bot .disclaimer').text()).toBe(disclaimer)
      expect(w.find('.feedback-button').exists()).toBe(feedback)
      expect(w.find('.thinking').text()).toBe(thinking)
      expect([
        pictureOf(w, '.message-row--bot'),
        pictureOf(w, '.opening-red-packet'),
        pictureOf(w, '.thinking-row'),
        pictureOf(w, '.closing-red-packet'),
      ]).toEqual([message, opening, thinkingPic, closing])
      // Product screens show the product's picture in an image bubble, and no bubble for goods or activity rows.
      expect(w.find('.image-button img').attributes('src')).toBe('http://img/main.jpg_500x500.jpg')
      expect(w.find('.image-bubble figcaption').text()).toBe('实拍')
      // The two are the opening and the closing bubble. A goods entry drawn as a red packet would
      // make it three.
      expect(w.findAll('.red-packet')).toHaveLength(2)
      expect(w.find('.activity-list').exists()).toBe(false)
      // Comparing the complete list of labels also proves that no further button is there.
      expect(w.findAll('.chat-input button').map((b) => b.text())).toEqual(['发送', '领红包'])
      expect(w.find('.change-product').text()).toBe('换商品')
    },
  )

  // The rows separate the conditions. On ailth the card follows the flag and the bubbles follow
  // the transcript, so true/false gives [false, true, true] and false/true gives [true, false,
  // false]. On aiwt a transcript alone shows nothing, and the flag brings all three.
  it.each([
    // route, transcript, showProductCard -> card, opening bubble, closing bubble
    ['pages/ailt/ailt', false, false, [true, false, false]],
    ['pages/ailt/ailt', true, false, [true, true, true]],
    ['pages/ailts/ailts', false, false, [true, false, true]],
    ['pages/ailttj/ailttj', false, false, [true, true, true]],
    ['pages/ailth/ailth', true, false, [false, true, true]],
    ['pages/ailth/ailth', false, true, [true, false, false]],
    ['pages/aiwt/aiwt', true, false, [false, false, false]],
    ['pages/aiwt/aiwt', true, true, [true, true, true]],
  ])(
    '%s with transcript %s and card flag %s shows card/opening/closing %j',
    (route, withTranscript, showProductCard, expected) => {
      const { w } = render(chatVariant(route), { messages: withTranscript ? [bot('您好')] : [], showProductCard })
      expect(['.product-card', '.opening-red-packet', '.closing-red-packet'].map((s) => w.find(s).exists())).toEqual(
        expected,
      )
    },
  )

  it('puts the opening bubble before the messages and the closing one after the thinking bubble', () => {
    const { w } = render(chatVariant('pages/ailt/ailt'), { messages: [bot('您好')], isThinking: true })
    // Reduces each direct child of the row container to its known class. A child without one of
    // the four becomes undefined, so an unexpected extra row breaks the comparison too.
    const order = w
      .findAll('.rows > *')
      .map((row) =>
        row
          .classes()
          .find((c) => ['opening-red-packet', 'message-row', 'thinking-row', 'closing-red-packet'].includes(c)),
      )
    expect(order).toEqual(['opening-red-packet', 'message-row', 'thinking-row', 'closing-red-packet'])
  })

  // Selectors name the place as well as the element, since the opening and closing bubble both
  // contain a .red-packet and both have to work.
  it.each([
    ['.product-card', 'openRedPacket'],
    ['.opening-red-packet .red-packet', 'openRedPacket'],
    ['.closing-red-packet .red-packet', 'openRedPacket'],
    ['.red-packet-button', 'openRedPacket'],
    ['.change-product', 'changeProduct'],
    ['[aria-label="返回"]', 'goBack'],
    ['[aria-label="赚钱"]', 'openPartnerAssistant'],
    ['.feedback-button', 'showFeedbackModal'],
  ] as const)('a tap on %s calls %s', async (selector, operation) => {
    // One message is enough to make ailt draw the opening and closing bubbles that two of the
    // selectors look for.
    const { w, calls } = render(chatVariant('pages/ailt/ailt'), { messages: [bot('您好')] })
    await w.find(selector).trigger('click')
    expect(calls[operation]).toHaveBeenCalledTimes(1)
    // Demands a call without arguments. A handler bound directly to the click would pass the DOM
    // event on as a parameter.
    expect(calls[operation]).toHaveBeenCalledWith()
  })
})

describe('ChatView persona elements', () => {
  const ailt = chatVariant('pages/ailt/ailt')
  // Derived from ailt by spreading, with view spread on its own because an override of view
  // replaces the whole object. The ailt variant itself stays unchanged for other tests.
  const persona: ChatVariant = {
    ...ailt,
    changeProduct: null,
    persona: { picture: '/aiys.png' },
    view: {
      ...ailt.view,
      title: { fixed: 'VelmoAI · 私人医生' },
      productCard: 'whenShown',
      openingBubble: 'never',
      closingBubble: 'whenPriced',
      pictures: {
        message: { from: 'messageOrPersona' },
        openingBubble: { from: 'persona' },
        closingBubble: { from: 'persona' },
        thinking: { from: 'persona' },
      },
      disclaimer: SHORT_DISCLAIMER,
      feedbackSheet: false,
      imageBubble: 'messagePicture',
      goodsRedPacket: true,
      activityList: true,
      functionBubbles: true,
      redPacketButton: false,
    },
  }
  const activities = [
    { mid: '9003', name: '垃圾袋100只', badge: '券后0.00元', query: [['mid', '9003']] as const },
    { mid: '9001', name: '一次性手套', badge: '券后0.50元', query: [['mid', '9001']] as const },
  ]
  // Has its own avatar to exercise messageOrPersona: this row shows welcome.png, while the bot
  // rows without an avatar fall back to the persona picture.
  const welcome = bot('您好！我是您的专属私人医生！', 'text', { avatar: 'http://img/welcome.png' })

  it('draws goods, activity list and function bubbles, and forwards their taps', async () => {
    const { w, calls } = render(persona, {
      messages: [welcome, ...TRANSCRIPT],
      activityList: { status: 'ready', entries: activities },
    })
    // Five bot rows: the welcome line plus the text, image, goods and activity entries. The user's
    // line has another class and is not among them.
    const rows = w.findAll('.message-row--bot')
    expect(rows.map((r) => r.find('.avatar img').attributes('src'))).toEqual([
      'http://img/welcome.png',
      '/img/aiys.png',
      '/img/aiys.png',
      '/img/aiys.png',
      '/img/aiys.png',
    ])
    expect(w.find('.image-button img').attributes('src')).toBe('http://img/x.jpg_500x500.jpg')

    // The goods entry is index 2 in TRANSCRIPT and index 3 here, because the welcome line was put
    // in front.
    await rows[3]!.find('.red-packet').trigger('click')
    // Compares by content, not identity, which suits an entry that reaches the view through the
    // reactive state.
    expect(calls.openGoods).toHaveBeenCalledWith(TRANSCRIPT[2])

    const list = w.find('.activity-list')
    expect(list.find('.heading').text()).toBe('🎉 热门零元购活动')
    expect(list.findAll('.entry').map((e) => [e.find('.name').text(), e.find('.badge').text()])).toEqual(
      activities.map((a) => [a.name, a.badge]),
    )
    expect(list.find('.disclaimer').text()).toBe(SHORT_DISCLAIMER)
    await list.findAll('.entry')[1]!.trigger('click')
    expect(calls.selectActivity).toHaveBeenCalledWith(activities[1])

    const functions = w.findAll('.function-bubble')
    expect(functions.map((f) => f.text())).toEqual(['💕在线匹配点击使用在线匹配功能', '👥邀请好友点击邀请好友和AI聊天'])
    await functions[0]!.trigger('click')
    await functions[1]!.trigger('click')
    expect(calls.tapFunctionBubble).toHaveBeenCalledTimes(2)

    // No coupon button, no change-product button, no card until a question was answered.
    expect(w.findAll('.chat-input button').map((b) => b.text())).toEqual(['发送'])
    // The persona has changeProduct null, and both flags are off. Mind the similar names:
    // showProductCard brings the card, showProductCards brings the closing red packet.
    expect(w.find('.change-product').exists()).toBe(false)
    expect(w.find('.product-card').exists()).toBe(false)
    expect(w.find('.closing-red-packet').exists()).toBe(false)
  })

  // All three cases have no entries, so the note depends on the status alone. An empty list that
  // has loaded must not read like one that is still loading or has failed.
  it.each([
    ['loading', '正在查找零元购活动…'],
    ['ready', '暂无零元购活动，有新活动时会在这里展示。'],
    ['failed', '零元购活动暂时无法加载，请稍后再试。'],
  ] as const)('an activity list %s with no product says so and lists nothing', (status, note) => {
    const { w } = render(persona, { messages: [welcome, ...TRANSCRIPT], activityList: { status, entries: [] } })
    const list = w.find('.activity-list')
    expect(list.findAll('.entry')).toHaveLength(0)
    expect(list.find('.empty').text()).toBe(note)
  })

  it('shows the closing red packet once the conversation has a priced product', () => {
    const { w } = render(persona, { messages: [welcome], showProductCards: true })
    expect(pictureOf(w, '.closing-red-packet')).toBe('/img/aiys.png')
    expect(w.find('.function-row').exists()).toBe(true)
    // The function bubbles come last, after the closing red packet.
    const classes = w.findAll('.rows > *').map((row) => row.classes())
    // Counting from the end keeps the check independent of the number of messages. The closing
    // packet is third from last, so two rows follow it.
    expect(classes.at(-3)).toContain('closing-red-packet')
    expect(classes.at(-1)).toContain('function-row')
  })
})

describe('ChatView controls', () => {
  const ailt = chatVariant('pages/ailt/ailt')

  it.each([
    ['', true],
    ['  \n ', true],
    ['有优惠吗', false],
  ])('with input %j the send button is dimmed: %s, and sends only when not', async (input, dimmed) => {
    const { w, calls } = render(ailt, { messageInput: input })
    const send = w.find('.send')
    expect(send.classes('send--dim')).toBe(dimmed)
    // aria-disabled announces the state but does not stop a click, so the tap below also proves
    // that the handler itself holds back.
    expect(send.attributes('aria-disabled')).toBe(String(dimmed))
    await send.trigger('click')
    expect(calls.sendMessage).toHaveBeenCalledTimes(dimmed ? 0 : 1)
  })

  it('binds the input box and puts a tapped prompt into it through the screen', async () => {
    const { w, state, calls } = render(ailt, { recommendItems: [{ text: '这个多少钱' }, { text: '有优惠吗' }] })
    const box = w.find('textarea.box')
    expect([box.attributes('placeholder'), box.attributes('enterkeyhint')]).toEqual(['给VelmoAI发消息...', 'send'])
    // setValue fires an input event, so this covers the way from the box into the screen's state.
    await box.setValue('你好')
    expect(state.messageInput).toBe('你好')
    await w.findAll('.prompt')[1]!.trigger('click')
    // The box keeps its text here because insertToChat is a mock; replacing the input is the
    // screen's job.
    expect(calls.insertToChat).toHaveBeenCalledWith('有优惠吗')
  })

  // Shift+Enter and ordinary keys are forwarded as well, since the screen decides which key sends.
  // The view filters out just the keys that belong to an input method, whether marked by
  // isComposing or by key code 229.
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, true],
    [{ key: 'a' }, true],
    // Enter that confirms an input-method candidate never reaches the chat.
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Process', keyCode: 229 }, false],
  ])('key-down %j goes to handleKeyDown: %s', async (init, forwarded) => {
    const { w, calls } = render(ailt)
    await w.find('textarea.box').trigger('keydown', init)
    expect(calls.handleKeyDown).toHaveBeenCalledTimes(forwarded ? 1 : 0)
    if (forwarded) expect(calls.handleKeyDown.mock.calls[0]![0]).toMatchObject({ key: init.key })
  })

  it('renders service text as text, keeping its line breaks', () => {
    const { w } = render(ailt, { messages: [bot('<b>粗体</b>\n<img src=x onerror=alert(1)>')] })
    const text = w.find('.bubble--bot .bubble-text')
    expect(text.text()).toBe('<b>粗体</b>\n<img src=x onerror=alert(1)>')
    // The expected text alone could not tell the two apart in full; the missing b and img elements
    // show that the markup was never parsed.
    expect(text.find('b').exists()).toBe(false)
    expect(text.find('img').exists()).toBe(false)
  })

  it('forwards the image bubble tap and its load events', async () => {
    const message = bot('http://img/x.jpg', 'image')
    const { w, calls } = render(ailt, { messages: [message] })
    const img = w.find('.image-button img')
    await img.trigger('load')
    await img.trigger('error')
    await w.find('.image-button').trigger('click')
    expect(calls.onImageLoad).toHaveBeenCalledTimes(1)
    expect(calls.onImageError).toHaveBeenCalledTimes(1)
    // On this variant the bubble draws the product's picture, yet the preview is asked for with
    // the message's own content.
    expect(calls.previewImage).toHaveBeenCalledWith('http://img/x.jpg')
  })

  it('scrolls only when the screen names a target; a poll keeps the rows and the place', async () => {
    // Spying on the prototype catches a scroll of any element. The spy outlives the test unless
    // restored, hence the finally block.
    const scrolled = vi.spyOn(window.HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    try {
      const { w, state } = render(ailt, { messages: [bot('一'), bot('http://img/x.jpg', 'image')] })
      const rows = w.findAll('.message-row').map((r) => r.element)
      const picture = w.find('.image-button img').element
      // An equal transcript in new objects, as a poll brings it.
      state.messages = [bot('一'), bot('http://img/x.jpg', 'image')]
      await nextTick()
      expect(w.findAll('.message-row').map((r) => r.element)).toEqual(rows)
      // Demands the same image element, not an equal one: a replaced element would load its
      // picture again and flicker during polling.
      expect(w.find('.image-button img').element).toBe(picture)
      state.messages = [...state.messages, bot('二')]
      await nextTick()
      expect(scrolled).not.toHaveBeenCalled()

      // scrollToBottom clears the target first, then names the anchor: one scroll per naming.
      for (const id of ['bottom-anchor', '', 'bottom-anchor']) {
        // The tick between two values matters. Vue batches changes, so clearing and naming the
        // target within one tick would look like no change and would not scroll. Three
        // assignments, one of them empty, give two scrolls.
        state.scrollIntoView = id
        await nextTick()
      }
      expect(scrolled).toHaveBeenCalledTimes(2)
      expect(scrolled.mock.contexts.map((el) => (el as unknown as { id: string }).id)).toEqual([
        'bottom-anchor',
        'bottom-anchor',
      ])
    } finally {
      scrolled.mockRestore()
    }
  })
})

describe('ChatView transcript rows', () => {
  const ailt = chatVariant('pages/ailt/ailt')
  // Returns the tree of the component's latest render. A new render produces a new tree object, so
  // comparing identity reveals a render even when the resulting DOM is the same.
  const rowsTree = (w: VueWrapper) => (w.findComponent(TranscriptRows).vm.$ as ComponentInternalInstance).subTree

  // A long transcript must not be drawn again for what changes around it every second.
  it.each<[string, Partial<State>]>([
    ['the thinking bubble', { isThinking: false }],
    ['its countdown', { thinkingCountdown: 3 }],
    ['the scroll target', { scrollIntoView: 'bottom-anchor' }],
    ['the red packet', { showRedPacket: true }],
    ['the feedback sheet', { showFeedback: true }],
    ['an equal product in a new object', { productInfo: { ...PRODUCT } }],
  ])('%s leaves the rows as they are', async (_, change) => {
    // Needed for the case that sets a scroll target, which calls scrollIntoView; the other cases
    // merely tolerate it.
    const scrolled = vi.spyOn(window.HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    try {
      // Starts with values that differ from the changes in the table, such as 7 against 3 for the
      // countdown, so that a real change takes place.
      const { w, state } = render(ailt, { messages: TRANSCRIPT, isThinking: true, thinkingCountdown: 7 })
      const tree = rowsTree(w)
      const rows = w.findAll('.message-row').map((r) => r.element)
      Object.assign(state, change)
      await nextTick()
      expect(rowsTree(w)).toBe(tree)
      expect(w.findAll('.message-row').map((r) => r.element)).toEqual(rows)
    } finally {
      scrolled.mockRestore()
    }
  })

  it('draws the rows again when a product field they show changes, in transcript order', async () => {
    const { w, state } = render(ailt, { messages: TRANSCRIPT, isThinking: true })
    state.productInfo = { ...PRODUCT, avatar: 'http://img/other.png' }
    await nextTick()
    expect(pictureOf(w, '.message-row--bot')).toBe('http://img/other.png')
    const kinds = ['opening-red-packet', 'message-row--bot', 'message-row--user', 'thinking-row', 'closing-red-packet']
    // Takes the first matching kind and otherwise the raw class text, so an unknown row shows up
    // by name in the failure. Five transcript entries leave three message rows here.
    const kind = (el: Element) => kinds.find((c) => el.classList.contains(c)) ?? el.className
    // The goods and activity-list entries draw nothing on this screen, so they get no row at all.
    expect([...w.find('.rows').element.children].map(kind)).toEqual([
      'opening-red-packet',
      'message-row--bot',
      'message-row--bot',
      'message-row--user',
      'thinking-row',
      'closing-red-packet',
    ])
  })
})

describe('ChatView overlays', () => {
  const ailt = chatVariant('pages/ailt/ailt')

  it('shows the red packet with its amount and time left', () => {
    // The amount is text and gets its unit appended as it is, so an unknown amount reads 未知元.
    const { w } = render(ailt, { showRedPacket: true, countdownDisplay: '29:59' }, '未知')
    const panel = w.find('[role="dialog"]')
    expect(['.amount', '.title', '.expiry', '.jump', '.badge'].map((s) => panel.find(s).text())).toEqual([
      '未知元',
      '内部红包券',
      '红包将在 29:59 后失效',
      '跳转淘宝中',
      '淘',
    ])
  })

  it('shows the preview from its page with the position in the footer', async () => {
    const { w, state, calls } = render(ailt, {
      showImagePreview: true,
      previewImages: ['http://img/a', 'http://img/b', 'http://img/c'],
      currentImageIndex: 1,
    })
    expect(w.find('.panel-title').text()).toBe('图片预览')
    expect(w.findAll('.page img').map((i) => i.attributes('src'))).toEqual([
      'http://img/a_600x600.jpg',
      'http://img/b_600x600.jpg',
      'http://img/c_600x600.jpg',
    ])
    // The index counts from zero and the footer from one: index 1 of three pictures reads 2 / 3.
    expect(w.find('.panel-footer').text()).toBe('2 / 3')
    expect(w.findAll('.dot').map((d) => d.classes('dot--on'))).toEqual([false, true, false])

    // A swipe that settles on the last page reports it.
    const pager = w.find('.pager').element as HTMLElement
    // The test DOM does no layout, so the page width is set by hand. A scroll position of 780 over
    // a width of 390 is page index 2.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 })
    pager.scrollLeft = 780
    await w.find('.pager').trigger('scroll')
    expect(calls.onSwiperChange).toHaveBeenCalledWith(2)
    // The mock only recorded the new page, so the test moves the index itself to see the footer
    // follow.
    state.currentImageIndex = 2
    await nextTick()
    expect(w.find('.panel-footer').text()).toBe('3 / 3')

    await w.findAll('.page img')[0]!.trigger('click')
    expect(calls.closeImagePreview).toHaveBeenCalledTimes(1)
  })

  it('shows the feedback sheet with its options highlighted while chosen', async () => {
    const { w, state, calls } = render(ailt, { showFeedback: true, selectedFeedbacks: ['有点啰嗦'] })
    const sheet = w.find('.sheet')
    expect(sheet.find('.sheet-title').text()).toBe('反馈举报')
    expect(sheet.findAll('.label').map((l) => l.text())).toEqual(['请选择反馈类型：', '详细描述（可选）：'])
    // A function rather than a stored list, so that the chips are looked up again after each
    // change of state.
    const chips = () => w.findAll('.option')
    expect(chips().map((c) => c.text())).toEqual([...FEEDBACK_OPTIONS])
    expect(
      chips()
        .filter((c) => c.classes('option--on'))
        .map((c) => [c.text(), c.attributes('aria-pressed')]),
    ).toEqual([['有点啰嗦', 'true']])

    await chips()[3]!.trigger('click')
    expect(calls.toggleFeedback).toHaveBeenCalledWith('违法有害')
    state.selectedFeedbacks = ['违法有害']
    await nextTick()
    expect(
      chips()
        .filter((c) => c.classes('option--on'))
        .map((c) => c.text()),
    ).toEqual(['违法有害'])

    const text = sheet.find('textarea')
    expect([text.attributes('maxlength'), text.attributes('placeholder')]).toEqual([
      '500',
      '请详细描述您遇到的问题或建议...',
    ])
    await text.setValue('回答太慢')
    expect(state.feedbackText).toBe('回答太慢')
    await sheet.find('.submit').trigger('click')
    expect(calls.submitFeedback).toHaveBeenCalledTimes(1)
  })

  // The flag alone is not enough: the variant has to provide the sheet as well.
  it('has no feedback sheet on a screen without one', () => {
    const { w } = render(chatVariant('pages/ailts/ailts'), { showFeedback: true })
    expect(w.find('.sheet').exists()).toBe(false)
  })

  it.each<[string, Partial<State>, string, string, Operation]>([
    ['red packet', { showRedPacket: true }, '.layer', '.panel', 'closeRedPacket'],
    [
      'image preview',
      { showImagePreview: true, previewImages: ['http://img/a'] },
      '.layer',
      '.panel',
      'closeImagePreview',
    ],
    ['feedback sheet', { showFeedback: true }, '.layer', '.sheet', 'closeFeedbackModal'],
  ])(
    'the %s closes on a tap outside its panel or on ×, not on a tap inside',
    async (_name, flags, layer, panel, close) => {
      const { w, calls } = render(ailt, flags)
      // A click inside bubbles up to the layer, so the view has to tell the two apart for this to
      // stay without a call.
      await w.find(panel).trigger('click')
      expect(calls[close]).not.toHaveBeenCalled()
      await w.find(layer).trigger('click')
      expect(calls[close]).toHaveBeenCalledTimes(1)
      await w.find(`${panel} .close`).trigger('click')
      // One more call, not two: the tap on × must not also count as a tap on the surrounding
      // layer.
      expect(calls[close]).toHaveBeenCalledTimes(2)
    },
  )
})
