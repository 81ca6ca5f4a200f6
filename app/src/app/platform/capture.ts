import { InjectionToken } from '@angular/core';

/** Saves a picture of part of the screen: the gallery on a phone, a download in a browser. */
export interface ScreenCapture {
  /**
   * Renders `element` as a JPEG of the given quality (0 to 1) and saves it as `fileName`.
   * Elements marked `data-capture-skip` (e.g. the control that asked for it) are left out.
   */
  save(element: HTMLElement, fileName: string, quality: number): Promise<void>;
}

export const SCREEN_CAPTURE = new InjectionToken<ScreenCapture>('ScreenCapture');

export class TestCapture implements ScreenCapture {
  readonly saved: { element: HTMLElement; fileName: string; quality: number }[] = [];
  async save(element: HTMLElement, fileName: string, quality: number): Promise<void> {
    this.saved.push({ element, fileName, quality });
  }
}
