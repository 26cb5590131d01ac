/**
 * The split of one settled unit along the invitation chain. The top agent receives its tier's price;
 * each agent passes a part down to the one below it and keeps the rest; the order's own agent keeps
 * all it receives. Pure and in integer fen, so the parts always add up to the top price.
 */

/** What an agent passes down, as stored in its price settings. */
export type PriceChoice =
  /** An agent price: the subordinate gets this much, never more than the agent receives. */
  | { kind: 'price'; fen: number }
  /** The agent keeps this share, in tenths of a percent (0..1000), rounded half up to the fen. */
  | { kind: 'keep'; tenths: number }
  /** Nothing set: the subordinate gets the same price. */
  | { kind: 'none' };

/** What an agent that receives `receivedFen` passes down under `choice`. */
export function passedDown(receivedFen: number, choice: PriceChoice): number {
  if (choice.kind === 'price') return Math.min(Math.max(0, Math.trunc(choice.fen)), receivedFen);
  if (choice.kind === 'keep') {
    const tenths = Math.min(1000, Math.max(0, Math.trunc(choice.tenths)));
    return receivedFen - Math.floor((receivedFen * tenths + 500) / 1000);
  }
  return receivedFen;
}

/**
 * `choices[i]` is what the agent at level i passes to the one at level i - 1; level 0 is the order's own
 * agent and the last level the top of the chain, so `choices[0]` is never read. Returns each level's share.
 */
export function splitChain(topPriceFen: number, choices: readonly PriceChoice[]): number[] {
  const levels = Math.max(1, choices.length);
  const shares = new Array<number>(levels).fill(0);
  let received = Math.max(0, Math.trunc(topPriceFen));
  for (let level = levels - 1; level >= 1; level--) {
    const given = passedDown(received, choices[level] ?? { kind: 'none' });
    shares[level] = received - given;
    received = given;
  }
  shares[0] = received;
  return shares;
}
