// Loaded on first use: the bar stays out of the launch bundle.
import { showNotify } from 'vant';
import 'vant/es/notify/style';

/** A bar at the top that stays until tapped. */
export function offerNewBuild(text: string, apply: () => void): void {
  showNotify({ type: 'primary', message: text, duration: 0, className: 'mv-new-build', onClick: apply });
}
