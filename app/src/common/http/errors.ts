/**
 * A call that ends without an answer: the dispatcher withheld it, or the
 * transport failed. The shell swallows it, so a page's code after `await`
 * simply does not run.
 */
export class NoAnswer extends Error {
  constructor(readonly reason: 'dispatcher' | 'transport', readonly code?: unknown) {
    super(reason === 'dispatcher' ? 'call ended without an answer' : 'transport failed');
    this.name = 'NoAnswer';
  }
}

export function isNoAnswer(error: unknown): error is NoAnswer {
  return error instanceof NoAnswer;
}
