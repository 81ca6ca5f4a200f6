import { blobToBase64 } from './camera.native';
import type { ScreenCapture } from './capture';

/**
 * The picture is written to the app's cache and handed to the system share sheet, whose "Save
 * image" (iOS) or gallery / Photos entry (Android) puts it in the member's gallery. The app
 * itself never writes to shared storage, so it asks for no storage permission.
 */
export class NativeCapture implements ScreenCapture {
  async save(element: HTMLElement, fileName: string, quality: number): Promise<void> {
    const [{ renderJpeg }, { Filesystem, Directory }, { Share }] = await Promise.all([
      import('./capture.render'),
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const data = await blobToBase64(await renderJpeg(element, quality));
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data,
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri] });
    } catch (e) {
      // The member closed the sheet: nothing to save, and nothing to report.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? ''))) return;
      throw e;
    }
  }
}
