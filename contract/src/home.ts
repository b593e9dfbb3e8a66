import { dataAnswer, route } from './route.js'

/**
 * One entry of the home list. The product fields are sent only for product conversations; the
 * app fills in its own defaults for what is absent. Also the serializer's schema: fields go out
 * in this order and nothing else leaks out.
 */
export const listEntrySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'username', 'avatar', 'preview', 'time', 'unread'],
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    avatar: { type: 'string' },
    preview: { type: 'string' },
    time: { type: 'string' },
    unread: { type: 'integer' },
    xianj: { type: 'string' },
    shopType: { type: 'integer' },
    couponPrice: { type: 'string' },
    title: { type: 'string' },
    dtitle: { type: 'string' },
    monthSales: { type: 'integer' },
    mainPic: { type: 'string' },
    aitj: { type: 'integer' },
    mid: { type: 'string' },
  },
} as const

/** The home list: the requester's conversations, newest first, a page at a time. */
export const homeList = route({
  path: '/ai/xiaoxl.php',
  methods: ['POST'],
  fields: ['page', 'lx', 'pageSize', 'token', 'user_id', 'gender', '_'],
  answers: {
    200: dataAnswer({
      type: 'object',
      additionalProperties: false,
      required: ['list'],
      properties: { list: { type: 'array', items: listEntrySchema } },
    }),
  },
})
