/** The SMS cloud's SendSms through its own SDK; a verification-code template with one variable, `code`. */
import * as dysmsapi from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { RuntimeOptions } from '@darabonba/typescript';
import type { SmsType } from '../domain/accounts';
import { SmsNotSent, type SmsLog, type SmsSender } from './index';
import { maskMobile } from './outbox';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** A template code per purpose (the same one may serve all). */
  templates: Record<SmsType, string>;
  /** The API's address, https://dysmsapi.aliyuncs.com unless told otherwise. */
  endpoint: string;
  timeoutMs: number;
}

// A CommonJS package: Node hands its exports object over as the default, a bundler its default export.
type ClientClass = typeof dysmsapi.default;

/** The exports object Node hands over: it carries the client class as its own `default`. */
function isExportsObject(value: unknown): value is { default: ClientClass } {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && 'default' in value && typeof value.default === 'function';
}

const exported: unknown = dysmsapi.default;
const Dysmsapi: ClientClass = isExportsObject(exported) ? exported.default : dysmsapi.default;
const { SendSmsRequest } = dysmsapi;

interface SdkError {
  name?: string;
  code?: string;
  statusCode?: number;
}

export function createAliyunSender(settings: AliyunSmsSettings, log: SmsLog): SmsSender {
  const endpoint = new URL(settings.endpoint);
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.slice(0, -1),
    }),
  );
  // No retry: a send that timed out may still be delivered, and a second one would be a second message.
  const runtime = new RuntimeOptions({ connectTimeout: settings.timeoutMs, readTimeout: settings.timeoutMs, autoretry: false, maxAttempts: 1 });
  return {
    kind: 'aliyun',
    keepsCodes: false,
    async send({ mobile, type, code }) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templates[type],
        templateParam: JSON.stringify({ code }),
      });
      const notSent = (reason: SmsNotSent['reason'], providerCode: string) => {
        log.warn({ sms: { mobile: maskMobile(mobile), type, reason, providerCode } }, 'SMS not sent');
        return new SmsNotSent(reason, providerCode);
      };
      let answer;
      try {
        answer = await client.sendSmsWithOptions(request, runtime);
      } catch (err) {
        const e = err as SdkError;
        // The SDK's own messages name the request address, which carries the code: only the kind is kept.
        // Only a time-out leaves it unknown whether the message went; a refused connection sent nothing.
        const timedOut = e.name === 'RequestTimeoutError' || e.code === 'ETIMEDOUT' || e.code === 'ESOCKETTIMEDOUT';
        throw notSent(timedOut ? 'timeout' : 'refused', e.code ?? e.name ?? 'unknown');
      }
      // A refusal of the message itself (a limit, a bad template) comes with HTTP 200 and a code of its own.
      if (answer.body?.code !== 'OK') throw notSent('refused', answer.body?.code ?? 'no code');
    },
  };
}
