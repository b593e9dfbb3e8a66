// Requests of the partner assistant and its task center. Each user has one partner transcript,
// so no conversation id travels; the fields stand in the order the service reads them.
import type { HttpResponse } from '../platform/ports'
import {
  bareRefusal,
  CHAT_EXCHANGE,
  readOrUnreadable,
  readTranscriptWrapper,
  refusalOf,
  requestPrompts,
  type TranscriptEntry,
} from './chat'
import { isSessionEndedAnswer, LOGIN_FIELDS, type ApiClient, type Revalidation } from './client'
import {
  exchange,
  sessionEnded,
  unreadable,
  type NoAnswer,
  type Outcome,
  type SessionEnded,
  type Unchanged,
} from './outcome'
import { isRecord, recordOf, type AnswerRecord } from './read'

/** A question may take the partner AI a long while; the screen waits for it. */
export const PARTNER_QUESTION_TIMEOUT_MS = 1000000

export type PartnerTranscript = Outcome<{ transcript: TranscriptEntry[] }>

/**
 * A partner transcript answer. Only `code` 200 (the number) with a `data` counts; the wrapper
 * must hold a list.
 */
export function decodePartnerTranscript(answer: HttpResponse): PartnerTranscript {
  const body = recordOf(answer.data)
  if (body.code !== 200 || body.data === undefined || body.data === null) return bareRefusal(answer)
  return readOrUnreadable(() => {
    const { entries } = readTranscriptWrapper(body.data)
    return entries === null ? unreadable('对话记录不是列表') : { ok: true, transcript: entries }
  })
}

/**
 * The partner transcript, as JSON text under `data.list[0].ailt`; with `revalidation`, a poll
 * that sends the validator of the shown transcript and is `unchanged` while it holds.
 */
export function requestPartnerTranscript(
  api: ApiClient,
  revalidation?: Revalidation,
): Promise<PartnerTranscript | Unchanged> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/aizqs.php',
      body: 'form',
      fields: [...LOGIN_FIELDS],
    },
    decodePartnerTranscript,
    { ...CHAT_EXCHANGE, revalidation },
  )
}

/**
 * A partner reply: `data.reply`, a text that is not blank, beside `code` 200 (the number);
 * another code is the service's refusal, with its text.
 */
export function decodePartnerReply(answer: HttpResponse): PartnerReply {
  if (isSessionEndedAnswer(answer.data)) return sessionEnded()
  const body = recordOf(answer.data)
  if (body.code !== 200) return refusalOf(answer)
  const reply = recordOf(body.data).reply
  return typeof reply === 'string' && reply.trim() !== '' ? { ok: true, reply } : bareRefusal(answer)
}

/**
 * The partner AI's reply, or why there is none; `sessionEnded`: the login the question went out
 * with has ended, so it was not taken (the service client has logged the device out).
 */
export type PartnerReply = Outcome<{ reply: string }> | SessionEnded

/** A question to the partner AI; the answer carries `data.reply`. */
export function requestPartnerQuestion(api: ApiClient, content: string): Promise<PartnerReply | NoAnswer> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/aizq.php',
      body: 'form',
      fields: [['content', content], ...LOGIN_FIELDS],
      timeoutMs: PARTNER_QUESTION_TIMEOUT_MS,
    },
    decodePartnerReply,
    CHAT_EXCHANGE,
  )
}

/** The suggested questions of the partner assistant: a bare list of `{ text }`. */
export function requestPartnerPrompts(api: ApiClient): Promise<Outcome<{ prompts: string[] }>> {
  return requestPrompts(api, 'POST', 2)
}

/** A figure as the service sent it: shown unchanged, never clamped. */
export type Figure = number | string

/** The partner figures by the screen's names, beside the answer's field each comes from. */
export const FIGURE_FIELDS = [
  ['commissionRate', 'commissionRate'],
  ['income', 'jin'],
  ['invites', 'invites'],
  ['shares', 'shares'],
  ['taskProgress', 'taskProgress'],
  ['analysisProgress', 'analysisProgress'],
  ['taskReward', 'taskReward'],
] as const

export type FigureName = (typeof FIGURE_FIELDS)[number][0]

export interface PartnerFigures {
  /** The figures the answer has; one it lacks (or sends empty) is left out. */
  figures: Partial<Record<FigureName, Figure>>
  /** Every text or finite number at the top of the answer, as text: the promotion materials. */
  texts: Readonly<Record<string, string>>
}

function isFigure(value: unknown): value is Figure {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function answerText(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/** A figures answer: the figures and the materials at the top, beside `code` 200 (the number). */
export function decodePartnerFigures(answer: HttpResponse): Outcome<PartnerFigures> {
  const body = answer.data
  if (!isRecord(body) || body.code !== 200) return bareRefusal(answer)
  const figures: Partial<Record<FigureName, Figure>> = {}
  for (const [name, field] of FIGURE_FIELDS) {
    const value = body[field]
    if (isFigure(value)) figures[name] = value
  }
  return { ok: true, figures, texts: topTexts(body) }
}

function topTexts(answer: AnswerRecord): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(answer)) {
    const text = answerText(value)
    if (text !== null) texts[key] = text
  }
  return texts
}

/** The partner figures and the promotion materials, beside `code` at the top of the answer. */
export function requestPartnerFigures(api: ApiClient): Promise<Outcome<PartnerFigures>> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/aizqps.php',
      body: 'form',
      fields: [['yid', 1], ...LOGIN_FIELDS],
    },
    decodePartnerFigures,
    CHAT_EXCHANGE,
  )
}

/** An app selection answer: the estimated monthly income `jin` ('' when none) beside `code` 200. */
export function decodeAppSelection(answer: HttpResponse): Outcome<{ monthlyIncome: string }> {
  const body = recordOf(answer.data)
  return body.code === 200 ? { ok: true, monthlyIncome: answerText(body.jin) ?? '' } : bareRefusal(answer)
}

/** The installed-app selection; the answer carries the estimated monthly income `jin` beside `code`. */
export function requestAppSelection(api: ApiClient, pin: string): Promise<Outcome<{ monthlyIncome: string }>> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/aizqp.php',
      body: 'form',
      fields: [['yid', 1], ['pin', pin], ...LOGIN_FIELDS],
    },
    decodeAppSelection,
    CHAT_EXCHANGE,
  )
}

/** Reports a finished promotion task. The answer is not read: any answer counts. */
export function requestTaskCompletion(api: ApiClient): Promise<Outcome<object>> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/aizqrw.php',
      body: 'form',
      fields: [['yqid', api.storedText('yqid')], ...LOGIN_FIELDS],
    },
    () => ({ ok: true }),
    CHAT_EXCHANGE,
  )
}
