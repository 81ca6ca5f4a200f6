import type { ScreenCapture } from './capture';

/** A browser has no gallery: the picture is downloaded under its file name. */
export class WebCapture implements ScreenCapture {
  async save(element: HTMLElement, fileName: string, quality: number): Promise<void> {
    // The renderer is fetched on first use: only the draws screen needs it.
    const { renderJpeg } = await import('./capture.render');
    download(await renderJpeg(element, quality), fileName);
  }
}

export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked later: some browsers start reading the address only after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
