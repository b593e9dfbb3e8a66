import type { ReplyInput, Responder } from '../ai/responder.js'

/** A responder that answers from a script and remembers what it was asked. */
export function scriptedResponder(
  answer: (input: ReplyInput) => string | Promise<string> = (i) => `答：${i.question}`,
) {
  const calls: ReplyInput[] = []
  const responder: Responder = {
    async reply(input) {
      calls.push(input)
      return answer(input)
    },
  }
  return { responder, calls }
}

/** A responder that always fails, like a model that is down. */
export function failingResponder(): Responder {
  return {
    reply: async () => {
      throw new Error('model is down')
    },
  }
}
