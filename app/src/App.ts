import { appUpdateColor } from '@/common/config/componentConfig';
import { createVersionCheck, type UpdateOffer } from '@/common/http/version';
import type { Api } from '@/common/service';
import { app } from '@/shell/routes';
import type { Feedback, KeyValueStore, Platform } from '@/platform/types';

export interface LaunchContext {
  api: Api;
  ui: Feedback;
  platform: Platform;
  storage: KeyValueStore;
}

/** Our update component: asks the user, then hands the package address to the system. */
async function offerUpdate({ ui, platform }: LaunchContext, offer: UpdateOffer): Promise<void> {
  const accepted = await ui.modal({
    title: `发现新版本 ${offer.versionName}`,
    content: offer.versionInfo,
    confirmText: '立即更新',
    cancelText: '以后再说',
    confirmColor: appUpdateColor,
  });
  if (accepted && offer.downloadUrl) platform.openExternal(offer.downloadUrl);
}

/** Starts the update check; resolves once it has run (the launch does not wait for it). */
export function startUpdate(ctx: LaunchContext): Promise<void> {
  const getServerNo = createVersionCheck({ direct: ctx.api.direct, ui: ctx.ui });
  let offered: Promise<void> = Promise.resolve();
  return getServerNo({ versionName: app.versionName, versionCode: app.versionCode }, false, (offer) => {
    if (ctx.platform.name === 'ios' && androidPackage(offer.downloadUrl)) return;
    offered = offerUpdate(ctx, offer);
  }).then(() => offered);
}

/** An Android package: nothing an iPhone can install. */
const androidPackage = (url: string) => /\.apk(?:$|[?#])/i.test(url);

/**
 * The app's launch handler. Only the phone build has an update component; a browser is updated by its
 * service worker (worker.ts) and asks no version question.
 */
export function onLaunch(ctx: LaunchContext): void {
  if (ctx.platform.name === 'web') return;
  void startUpdate(ctx);
}
