import type { SmsLog, SmsSender } from './index';

export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** Development delivery: the code goes to the service log (and the outbox table, written with the code). */
export function createOutboxSender(log: SmsLog): SmsSender {
  return {
    kind: 'outbox',
    keepsCodes: true,
    async send({ mobile, code }) {
      log.info({ devOutbox: true }, `SMS code for ${maskMobile(mobile)}: ${code}`);
    },
  };
}
