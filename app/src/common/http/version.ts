import type { DirectRequests } from '@/common/service/types';
import type { Feedback } from '@/platform/types';
import { isNoAnswer } from './errors';

/** The installed version, as the update component reports it. */
export interface VersionInfo {
  versionName: string;
  versionCode: number | string;
}

/** What the update component is told to offer. */
export interface UpdateOffer {
  versionCode: string;
  versionName: string;
  versionInfo: string;
  updateType: 'solicit';
  downloadUrl: string;
}

/** Each dot-separated part as a number, so that 1.0.10 is newer than 1.0.9. */
function parts(version: string): number[] {
  return version.split('.').map((p) => Number.parseInt(p, 10) || 0);
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface VersionCheckDeps {
  direct: Pick<DirectRequests, 'getVersion'>;
  ui: Pick<Feedback, 'toast'>;
}

export type GetServerNo = (
  versionInfo: VersionInfo,
  setupPage: boolean | undefined,
  callback: (offer: UpdateOffer) => void,
) => Promise<void>;

/**
 * The check the update component calls: it asks the service for the newest
 * version and offers it only when it is strictly newer than the installed one.
 */
export function createVersionCheck({ direct, ui }: VersionCheckDeps): GetServerNo {
  return async function getServerNo(versionInfo, _setupPage = false, callback) {
    let res: Awaited<ReturnType<DirectRequests['getVersion']>>;
    try {
      res = await direct.getVersion(versionInfo.versionName);
    } catch (error) {
      if (isNoAnswer(error)) return;
      throw error;
    }
    if (!res.data) return;
    const newest = res.data.newversion;
    if (newest !== '' && compareVersions(versionInfo.versionName, newest) < 0) {
      callback({
        versionCode: newest,
        versionName: newest,
        versionInfo: res.data.content,
        updateType: 'solicit',
        downloadUrl: res.data.downloadurl,
      });
      return;
    }
    ui.toast(res.msg, { icon: 'none' });
  };
}
