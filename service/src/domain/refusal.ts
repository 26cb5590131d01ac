import { Code, type EnvelopeCode, type ResponseEnvelope } from '@contract';

/**
 * A refused request: thrown by field readers and domain rules, turned into the
 * envelope { code, msg, data } by the route registry. Not a server error.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: EnvelopeCode = Code.fail,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }

  toEnvelope(): ResponseEnvelope {
    return { code: this.code, msg: this.message, data: this.data };
  }
}

export function refuse(message: string, code: EnvelopeCode = Code.fail, data: unknown = null): never {
  throw new Refusal(message, code, data);
}
