import { InjectionToken } from '@angular/core';

/** Hands a text file to the member: the share sheet on a phone, a download in a browser. */
export interface FileSave {
  save(fileName: string, text: string, mimeType: string): Promise<void>;
}

export const FILE_SAVE = new InjectionToken<FileSave>('FileSave');

export class TestFileSave implements FileSave {
  readonly saved: { fileName: string; text: string; mimeType: string }[] = [];
  async save(fileName: string, text: string, mimeType: string): Promise<void> {
    this.saved.push({ fileName, text, mimeType });
  }
}
