import { InjectionToken } from '@angular/core';

/** Where the picture comes from. */
export type PictureSource = 'library' | 'camera';

/** What the screen asks of the camera facility. */
export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  width: number;
  height: number;
  /** Let the member crop the picture before it is handed back. */
  allowEditing: boolean;
  saveToGallery: boolean;
  correctOrientation?: boolean;
  encoding?: 'jpeg';
  mediaType?: 'picture';
}

/** Takes a picture and hands back its bytes as base64 text (no data: prefix). */
export interface Camera {
  /** Resolves to null when the member cancels; rejects when the facility fails. */
  getPicture(options: PictureOptions): Promise<string | null>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');

/** A 1×1 JPEG, enough for anything that only passes the picture along. */
export const TEST_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/** Hands back `next` (a picture, null for a cancel, or an Error to fail) and records each ask. */
export class TestCamera implements Camera {
  readonly calls: PictureOptions[] = [];
  next: string | null | Error = TEST_JPEG_BASE64;

  async getPicture(options: PictureOptions): Promise<string | null> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
