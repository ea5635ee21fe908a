import { screenMetrics } from './screen_util';

/** Screen metrics as the pages read them; all 0 before any screen exists. */
export const PlatformUtil = {
  /** The top safe-area inset (status bar height). */
  get statusBarH(): number {
    const m = screenMetrics();
    return m.known ? m.top : 0;
  },
  /** The bottom safe-area inset (navigation bar or gesture area). */
  get bottomBarH(): number {
    const m = screenMetrics();
    return m.known ? m.bottom : 0;
  },
  /** The screen width as currently known; 0 until the window has been measured. */
  get windowW(): number {
    const m = screenMetrics();
    return m.known ? m.width : 0;
  },
};
