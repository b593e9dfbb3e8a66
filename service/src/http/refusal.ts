/**
 * A refusal written for the people who use the app: the error handler answers its status with
 * this message as it is. Every other error's message (the framework's, Node's, a library's, one
 * of this service's meant for the log) is replaced by the status's own text, whatever its words.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
