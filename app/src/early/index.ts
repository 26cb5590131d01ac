import { versionTag } from './drawing';
import { paintKept, type PaintWindow } from './paint';
import { sendEarly, type LaunchWindow } from './send';
import { startApp, type StartWindow } from './start';

const send = () => sendEarly(window satisfies LaunchWindow, __MORVANE_API_BASE__);
// A kept drawing is painted first; its frame waits for nothing else of this script, nor the app's code.
const painted = paintKept(window satisfies PaintWindow, versionTag(__MORVANE_VERSION__));
if (painted) requestAnimationFrame(() => setTimeout(send, 0));
else send();
startApp(window satisfies StartWindow, painted);
