/*
 * Wraps the text in a Blob of the caller's MIME type and downloads it.
 */
import { download } from './capture.web';
import type { FileSave } from './file-save';

export class WebFileSave implements FileSave {
  async save(fileName: string, text: string, mimeType: string): Promise<void> {
    download(new Blob([text], { type: mimeType }), fileName);
  }
}
