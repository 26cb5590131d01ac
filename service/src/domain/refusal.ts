import { Code, type EnvelopeCode, type ResponseEnvelope } from '@contract';

/** Why a request was refused; callers branch on this, never on the message. */
export type RefusalKind =
  | 'invalid' // a field is missing or malformed
  | 'notFound' // the record does not exist, or is not the agent's
  | 'forbidden' // the agent may not do this
  | 'conflict' // the record is taken or in a state that does not allow it
  | 'limited' // too often or too much, try later
  | 'unauthorized'; // no live session

/**
 * A refused request: thrown by field readers and domain rules, turned into the
 * envelope { code, msg, data } by the central error handler. Not a server error.
 */
export class Refusal extends Error {
  readonly kind: RefusalKind;

  constructor(
    message: string,
    readonly code: EnvelopeCode = Code.fail,
    readonly data: unknown = null,
    kind?: RefusalKind,
  ) {
    // Refusals are answers, not faults, and are never logged: capturing a stack for each would only cost.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'Refusal';
    this.kind = kind ?? (code === Code.unauthorized ? 'unauthorized' : 'invalid');
  }

  toEnvelope(): ResponseEnvelope {
    return { code: this.code, msg: this.message, data: this.data };
  }
}

/** Refuses with code 0 (or the given code); the kind follows from the code. */
export function refuse(message: string, code: EnvelopeCode = Code.fail, data: unknown = null): never {
  throw new Refusal(message, code, data);
}

/** Refuses with a kind a caller may test for; 'unauthorized' answers 401, every other kind code 0. */
export function refuseAs(kind: RefusalKind, message: string, data: unknown = null): never {
  throw new Refusal(message, kind === 'unauthorized' ? Code.unauthorized : Code.fail, data, kind);
}

export function isRefusal(err: unknown, kind?: RefusalKind): err is Refusal {
  return err instanceof Refusal && (kind === undefined || err.kind === kind);
}
