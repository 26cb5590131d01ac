/**
 * The payment side of the service: the provider in force, the notification and
 * return addresses, the demo gateway (when it is the provider) and the closing of
 * unpaid orders.
 */
import { escapeHtml, yuan } from '@contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaults } from '../config';
import { closeStaleOrders, orderByNumber, orderStatus, recordPayment } from '../domain/payments';
import { readSettings } from '../domain/settings';
import { ALIPAY_GATEWAY, createAlipayProvider, type AlipaySettings } from './alipay';
import { createDemoProvider, demoSigned, demoVerified } from './demo';
import { demoCashier, htmlPage, returnPage } from './pages';
import { textFields, type PaymentProvider } from './provider';

export interface PaymentSettings {
  provider?: 'demo' | 'alipay';
  /** Signs the demo gateway's forms and notifications. */
  demoSecret?: string;
  alipay?: AlipaySettings;
  /** This service's public address for the gateway's notification and return; else the request's own. */
  publicBase?: string;
  /** How often unpaid orders are looked at for closing, in ms (0: never). */
  sweepMs?: number;
}


/**
 * Gives the two properties that registerPayments decorates the app with their types, so
 * app.payments can be used without casts.
 */
declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentProvider;
    paymentSettings: PaymentSettings;
  }
}

/**
 * An incomplete alipay configuration throws, and since registerPayments calls this first,
 * registration fails instead of the first payment. Any provider other than alipay, including none,
 * means the demo gateway.
 */
export function providerOf(settings: PaymentSettings): PaymentProvider {
  if (settings.provider === 'alipay') {
    if (!settings.alipay?.appId || !settings.alipay.privateKey || !settings.alipay.alipayPublicKey) {
      throw new Error('the alipay payment provider needs an app id, the app private key and the gateway public key');
    }
    return createAlipayProvider(settings.alipay);
  }
  return createDemoProvider(settings.demoSecret || defaults.payDemoSecret);
}

/** Origins other than this service that payment forms are sent to. */
export function gatewayOrigins(settings: PaymentSettings = {}): string[] {
  // The demo gateway is served by this service itself, so it adds no foreign origin.
  return settings.provider === 'alipay' ? [new URL(settings.alipay?.gateway || ALIPAY_GATEWAY).origin] : [];
}

/**
 * Trailing slashes are removed because the callers append paths that begin with one.
 */
function baseOf(req: FastifyRequest, settings: PaymentSettings): string {
  return (settings.publicBase || req.server.config.publicBase).replace(/\/+$/, '');
}

/** The payment form for an unpaid order, to hand to the buyer's browser. */
export async function paymentFormFor(app: FastifyInstance, req: FastifyRequest, order: { order_no: string; amount_fen: number }, subject: string) {
  const base = baseOf(req, app.paymentSettings);
  // A missing, non-numeric or zero setting falls back to 30 minutes.
  const timeoutMinutes = Number((await readSettings(app.db)).tier_order_close_minutes) || 30;
  return app.payments.pageForm(
    { orderNo: order.order_no, amountFen: order.amount_fen, subject, timeoutMinutes },
    { notifyUrl: `${base}/pay/notify`, returnUrl: `${base}/pay/return?out_trade_no=${encodeURIComponent(order.order_no)}` },
    base,
  );
}

function sendHtml(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

export async function registerPayments(app: FastifyInstance, settings: PaymentSettings = {}): Promise<void> {
  app.decorate('payments', providerOf(settings));
  app.decorate('paymentSettings', settings);

  // Only a verified notification pays an order; the buyer's return to us never does.
  app.post('/pay/notify', async (req, reply) => {
    // The provider checks the signature over the posted text fields; nothing from the body is used
    // before that succeeds.
    const notice = app.payments.verifyNotice(textFields(req.body));
    if (!notice) {
      req.log.warn('payment notification with a bad signature');
      return reply.type('text/plain').send('fail');
    }
    // A verified notice that does not report a payment is acknowledged without touching the order.
    if (notice.paid) {
      const outcome = await recordPayment(app.db, notice);
      req.log.info({ order: notice.orderNo, outcome }, 'payment notification');
      // These two outcomes are answered like a failed check. Any other outcome falls through to
      // the provider's success answer, which tells the gateway that the notice was received.
      if (outcome === 'unknown order' || outcome === 'wrong amount') return reply.type('text/plain').send('fail');
    }
    return reply.type('text/plain').send(app.payments.noticeAnswer);
  });

  app.get('/pay/return', async (req, reply) => {
    const orderNo = textFields(req.query).out_trade_no ?? '';
    const order = orderNo ? await orderByNumber(app.db, orderNo) : undefined;
    // The page shows the state stored for the order and takes nothing about payment from the
    // query. A buyer who returns before the notification arrives therefore still sees "unpaid".
    const state = !order ? 'unknown' : order.status === orderStatus.paid ? 'paid' : order.status === orderStatus.closed ? 'closed' : 'unpaid';
    return sendHtml(reply, returnPage(state, order ? orderNo : ''));
  });

  // The secret falls back exactly as in providerOf. If the two differed, the gateway routes would
  // reject the forms the provider signed.
  if (app.payments.kind === 'demo') registerDemoGateway(app, settings.demoSecret || defaults.payDemoSecret);

  // `??` keeps an explicit 0, which turns the sweep off; only a missing setting gives the default
  // of one minute.
  const sweepMs = settings.sweepMs ?? 60_000;
  if (sweepMs > 0) {
    const timer = setInterval(() => {
      // The catch keeps a failed sweep from becoming an unhandled rejection; the next tick tries
      // again.
      closeStaleOrders(app.db).catch((err) => app.log.error({ err }, 'closing unpaid orders failed'));
    }, sweepMs);
    // Without unref the timer alone would keep the process running; the close hook stops it when
    // the app shuts down.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
}

/** The demo gateway: a cashier page whose "支付" sends a signed notification, as a real gateway would. */
function registerDemoGateway(app: FastifyInstance, secret: string): void {
  const refused = (reply: FastifyReply, text: string) =>
    sendHtml(reply.code(400), htmlPage('无法支付', `<div class="card" style="margin-top:40px"><h2>${escapeHtml(text)}</h2></div>`));

  app.post('/pay/demo/gateway', async (req, reply) => {
    const fields = textFields(req.body);
    // The cashier is shown only for a form signed with the demo secret.
    if (!demoVerified(fields, secret)) return refused(reply, '支付请求签名无效');
    return sendHtml(reply, demoCashier(fields, (await readSettings(app.db)).name));
  });

  app.post('/pay/demo/pay', async (req, reply) => {
    const fields = textFields(req.body);
    if (!demoVerified(fields, secret)) return refused(reply, '支付请求签名无效');
    const order = await orderByNumber(app.db, fields.out_trade_no ?? '');
    // Both amounts are compared as yuan text, the format in which the form was signed.
    if (!order || yuan(order.amount_fen) !== fields.total_amount) return refused(reply, '订单不存在');
    if (order.status === orderStatus.closed) return refused(reply, '订单已关闭，请重新下单');
    // An order that is already paid skips the notification and goes straight to the redirect, so
    // pressing the button twice sends no second notice.
    if (order.status === orderStatus.unpaid) {
      // The trade number is derived from the order number without its first character: "A123"
      // gives "DEMO123". The same order therefore gets the same trade number on every attempt.
      const notice = demoSigned(
        {
          out_trade_no: order.order_no,
          trade_no: `DEMO${order.order_no.slice(1)}`,
          total_amount: fields.total_amount,
          trade_status: 'TRADE_SUCCESS',
          notify_time: new Date().toISOString(),
        },
        secret,
      );
      // inject runs the notification route inside the process without a network call, so a demo
      // payment passes the same signature check and recordPayment as any other notice.
      const res = await app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(notice).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      if (res.body !== 'success') return refused(reply, '支付结果通知失败，请重试');
    }
    // Status 303 makes the browser follow with a GET after this POST.
    return reply.redirect(fields.return_url || '/', 303);
  });

  // Sends the buyer back without a notification, so the order keeps its status.
  app.post('/pay/demo/cancel', async (req, reply) => {
    const fields = textFields(req.body);
    if (!demoVerified(fields, secret)) return refused(reply, '支付请求签名无效');
    return reply.redirect(fields.return_url || '/', 303);
  });
}
