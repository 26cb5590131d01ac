// Counting the service's answers under load by what they said, so that a refusal is never read as a success.

export class Tally {
  total = 0;
  ok = 0;
  /** message -> how many answers said it */
  refused = new Map();

  /** An answer envelope: code 1 is a success, anything else a refusal under its message. */
  answer(body) {
    this.total++;
    if (body?.code === 1) this.ok++;
    else this.#count(typeof body?.msg === 'string' && body.msg ? body.msg : 'an answer without a message');
  }

  /** A request that got no answer (the connection failed or the body was not JSON). */
  failure(error) {
    this.total++;
    this.#count(`no answer: ${error?.cause?.code ?? error?.code ?? error?.message ?? error}`);
  }

  #count(message) {
    this.refused.set(message, (this.refused.get(message) ?? 0) + 1);
  }

  /** Plain data (it crosses a process boundary): the most frequent refusals first. */
  summary() {
    const refused = [...this.refused].sort((a, b) => b[1] - a[1]);
    return { total: this.total, ok: this.ok, refused };
  }
}
