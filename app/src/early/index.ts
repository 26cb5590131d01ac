import { sendEarly, type LaunchWindow } from './send';

sendEarly(window satisfies LaunchWindow, __MORVANE_API_BASE__);
