/** The demo payout: no money moves; every payout is taken as paid, as an operator paying by hand would. */
import { answerText, type PayoutProvider } from './provider';

export function createDemoPayouts(): PayoutProvider {
  const paid = (payoutNo: string) => ({ state: 'paid' as const, reference: `DEMO-${payoutNo}`, answer: answerText({ demo: true, payoutNo }) });
  return {
    kind: 'demo',
    transfer: async (order) => paid(order.payoutNo),
    query: async (order) => paid(order.payoutNo),
  };
}
