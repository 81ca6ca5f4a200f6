import { InjectionToken } from '@angular/core';

/**
 * Full brightness and no sleeping while a code is held up to a reader at the counter, then the
 * screen as the member had it.
 */
export interface ScreenLight {
  /** Raises the screen to full brightness and keeps it awake. */
  brighten(): Promise<void>;
  /** Gives back the brightness and sleep the member had before `brighten`. */
  restore(): Promise<void>;
}

export const SCREEN_LIGHT = new InjectionToken<ScreenLight>('ScreenLight');

export class TestScreenLight implements ScreenLight {
  readonly calls: string[] = [];
  async brighten(): Promise<void> {
    this.calls.push('brighten');
  }
  async restore(): Promise<void> {
    this.calls.push('restore');
  }
}
