/**
 * What production refuses to start on: development defaults that would let anyone in (demo accounts and
 * their password, the demo gateways and their known secret, codes sent nowhere, a made-up operator token,
 * addresses built from the listening one). One line per setting, naming it.
 */
import { defaults, type StartConfig } from './config';

export function productionRefusals({ build }: StartConfig): string[] {
  const refusals: [boolean, string][] = [
    [build.seed !== false, 'MORVANE_SEED is on: the demo agents and their password would be seeded (leave it unset or set false)'],
    [build.payment?.provider !== 'alipay', 'MORVANE_PAY_PROVIDER is demo: its cashier grants a paid tier without money (set alipay and the MORVANE_ALIPAY_... keys)'],
    [build.payout?.provider !== 'alipay', 'MORVANE_PAYOUT_PROVIDER is demo: withdrawals would be marked paid with no money moved (set alipay)'],
    [(build.payment?.demoSecret ?? defaults.payDemoSecret) === defaults.payDemoSecret, 'MORVANE_PAY_DEMO_SECRET is the published default: set a secret of your own'],
    [(build.secretKey ?? defaults.secretKey) === defaults.secretKey, 'MORVANE_SECRET_KEY is the published default: set a key of your own (it seals the operators\' second-factor keys)'],
    [(build.demoPassword ?? defaults.demoPassword) === defaults.demoPassword, 'MORVANE_DEMO_PASSWORD is the published default: set a password of your own'],
    [build.sms?.provider !== 'aliyun', 'MORVANE_SMS_PROVIDER is outbox: codes would go to the log, never to a phone (set aliyun and the MORVANE_SMS_... settings)'],
    [!build.opsToken, 'MORVANE_OPS_TOKEN is unset: the operator API would be guarded by a token made up at start (make one with npm run ops -- token)'],
    [!build.publicBase, 'MORVANE_PUBLIC_BASE is unset: set the public https:// address that phones and the payment gateway reach'],
  ];
  return refusals.filter(([applies]) => applies).map(([, line]) => line);
}
