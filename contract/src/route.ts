import type { FromSchema, JSONSchema } from 'json-schema-to-ts'

export type Method = 'GET' | 'POST'

/**
 * One route of the wire: where it is, how it is called, the names of the fields a request
 * sends (in the order they go out), and the schema of the answer at each status.
 */
export interface Route {
  readonly path: string
  readonly methods: readonly Method[]
  readonly fields: readonly string[]
  /** By status, or by a class of statuses ("4xx") for what every refusal of the class answers. */
  readonly answers: { readonly [status: number | `${number}xx`]: JSONSchema }
}

/** A route written as data; `const` keeps every name and schema literal for the types below. */
export function route<const R extends Route>(r: R): R {
  return r
}

/** The names of the fields a route's request may send. */
export type FieldName<R extends Route> = R['fields'][number]

/** The answer a route gives at `status` (200 unless named), as its schema describes it. */
export type Answer<
  R extends Route,
  Status extends keyof R['answers'] = 200,
> = R['answers'][Status] extends infer S extends JSONSchema ? FromSchema<S> : never

/** Any answer the route gives, at any of its statuses. */
export type AnyAnswer<R extends Route> = {
  [Status in keyof R['answers']]: Answer<R, Status>
}[keyof R['answers']]

/** The bare envelope `{ code, message }` of a refusal. */
export const envelope = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'message'],
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
} as const

/** The usual `{ code, message, data }` answer around a `data` schema. */
export function dataAnswer<const Data extends JSONSchema>(data: Data) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['code', 'message', 'data'],
    properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
  } as const
}
