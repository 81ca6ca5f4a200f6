import type { Camera, PictureOptions } from './camera';

/** The device's camera and photo library through the Capacitor camera plugin. */
export class NativeCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string | null> {
    const { Camera: Plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      // getPhoto is the plugin call that hands the picture back as base64 text; its native side
      // always encodes JPEG, so `encoding` and `mediaType` need no option of their own.
      const photo = await Plugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        resultType: CameraResultType.Base64,
        allowEditing: options.allowEditing,
        saveToGallery: options.saveToGallery,
        width: options.width,
        height: options.height,
        ...(options.correctOrientation === undefined
          ? {}
          : { correctOrientation: options.correctOrientation }),
      });
      return photo.base64String ?? null;
    } catch (err) {
      if (cancelled(err)) return null;
      throw err;
    }
  }
}

// Taking, editing and choosing cancelled.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

// The plugin rejects a cancel like a failure; only its code or message tells them apart.
function cancelled(err: unknown): boolean {
  const e = err as { message?: unknown; code?: unknown } | null;
  return CANCEL_CODES.has(String(e?.code ?? '')) || /cancel/i.test(String(e?.message ?? ''));
}
