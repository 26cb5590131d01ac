/**
 * Where SMS codes go, behind one interface: the development outbox (the log and the operator's
 * `npm run ops -- sms`), or the SMS cloud through its vendor's SDK.
 */
import type { SmsType } from '../domain/accounts';
import { createAliyunSender, type AliyunSmsSettings } from './aliyun';
import { createOutboxSender } from './outbox';

export type { AliyunSmsSettings } from './aliyun';

export interface SmsSettings {
  provider: 'outbox' | 'aliyun';
  aliyun?: AliyunSmsSettings;
}

export interface SmsMessage {
  mobile: string;
  type: SmsType;
  code: string;
}

/** Why a send did not go out: the provider said no, or no answer came in time (it may still arrive). */
export class SmsNotSent extends Error {
  constructor(
    readonly reason: 'refused' | 'timeout',
    /** The provider's own code (e.g. isv.BUSINESS_LIMIT_CONTROL), for the log; never the message text, which may repeat the code. */
    readonly providerCode: string,
  ) {
    super(`SMS ${reason}: ${providerCode}`);
  }
}

export interface SmsSender {
  kind: SmsSettings['provider'];
  /** Sends one code or throws SmsNotSent. */
  send(message: SmsMessage): Promise<void>;
  /** The outbox keeps each code for the operator; a real provider keeps none. */
  keepsCodes: boolean;
}

/** Where a sender says what it did: the outbox its codes (development only), a provider its refusals. */
export interface SmsLog {
  info(fields: object, line: string): void;
  warn(fields: object, line: string): void;
}

export function smsSenderOf(settings: SmsSettings | undefined, log: SmsLog): SmsSender {
  if (settings?.provider === 'aliyun' && settings.aliyun) return createAliyunSender(settings.aliyun, log);
  return createOutboxSender(log);
}
