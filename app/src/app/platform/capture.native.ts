import type { ScreenCapture } from './capture';
import { download } from './capture.web';

/**
 * The shells carry no file-system plugin, so the picture goes to the system share sheet, whose
 * "save image" puts it in the gallery. A web view without file sharing falls back to a download.
 */
export class NativeCapture implements ScreenCapture {
  async save(element: HTMLElement, fileName: string, quality: number): Promise<void> {
    const { renderJpeg } = await import('./capture.render');
    const blob = await renderJpeg(element, quality);
    const file = new File([blob], fileName, { type: 'image/jpeg' });
    const nav = navigator as Navigator & {
      canShare?: (data: ShareData) => boolean;
    };
    if (nav.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (e) {
        // The member closed the sheet: nothing to save, and nothing to report.
        if ((e as DOMException)?.name === 'AbortError') return;
      }
    }
    download(blob, fileName);
  }
}
