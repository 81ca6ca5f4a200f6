import type { ScreenLight } from './screen-light';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** A browser cannot change the brightness; it can keep the screen on while the page is shown. */
export class WebScreenLight implements ScreenLight {
  private lock: Promise<WakeLockSentinelLike | null> | null = null;

  async brighten(): Promise<void> {
    const wakeLock = (
      navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
      }
    ).wakeLock;
    if (!wakeLock || this.lock) return;
    // Refused when the page is hidden or the browser forbids it: the code still shows.
    this.lock = wakeLock.request('screen').catch(() => null);
    await this.lock;
  }

  async restore(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    await (await lock)?.release().catch(() => undefined);
  }
}
