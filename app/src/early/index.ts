import { versionTag } from './drawing';
import { paintKept, type PaintWindow } from './paint';
import { sendEarly, type LaunchWindow } from './send';

sendEarly(window as unknown as LaunchWindow, __MORVANE_API_BASE__);
paintKept(window as unknown as PaintWindow, versionTag(__MORVANE_VERSION__));
