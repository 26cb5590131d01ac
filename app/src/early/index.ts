/*
 * Runs the early send once, on import, against the real window.
 */
import { sendEarly, type LaunchWindow } from './send';

sendEarly(window as unknown as LaunchWindow, __MORVANE_API_BASE__);
