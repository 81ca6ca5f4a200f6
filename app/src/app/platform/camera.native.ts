import type { Camera, PictureOptions } from './camera';

type CameraModule = Pick<typeof import('@capacitor/camera'), 'Camera' | 'EncodingType'>;
type FilesystemModule = Pick<typeof import('@capacitor/filesystem'), 'Filesystem'>;

// Fetched on first use: only the profile screen takes pictures.
const loadPlugins = () =>
  Promise.all([import('@capacitor/camera'), import('@capacitor/filesystem')]) as Promise<
    [CameraModule, FilesystemModule]
  >;

/** The device's camera and photo library through the Capacitor camera plugin. */
export class NativeCamera implements Camera {
  constructor(
    private readonly plugins: () => Promise<[CameraModule, FilesystemModule]> = loadPlugins,
  ) {}

  async getPicture(options: PictureOptions): Promise<string | null> {
    const [{ Camera: Plugin, EncodingType }, { Filesystem }] = await this.plugins();
    const size = { targetWidth: options.width, targetHeight: options.height };
    const editable = options.allowEditing ? ('in-app' as const) : ('no' as const);
    const orientation =
      options.correctOrientation === undefined
        ? {}
        : { correctOrientation: options.correctOrientation };
    try {
      const picture =
        options.source === 'camera'
          ? await Plugin.takePhoto({
              quality: options.quality,
              ...size,
              editable,
              saveToGallery: options.saveToGallery,
              ...orientation,
              // JPEG is also the plugin's default; the asked encoding is stated all the same.
              ...(options.encoding === 'jpeg' ? { encodingType: EncodingType.JPEG } : {}),
            })
          : (
              await Plugin.chooseFromGallery({
                quality: options.quality,
                ...size,
                editable,
                ...orientation,
              })
            ).results[0];
      // On the phones the result carries only a thumbnail in base64: the picture itself is the
      // file the plugin wrote, read back whole.
      if (!picture?.uri) return null;
      const { data } = await Filesystem.readFile({ path: picture.uri });
      return typeof data === 'string' ? data : await blobToBase64(data);
    } catch (err) {
      if (cancelled(err)) return null;
      throw err;
    }
  }
}

// Taking, editing and choosing cancelled.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

// The plugin rejects a cancel like a failure; only its code or message tells them apart.
export function cancelled(err: unknown): boolean {
  const e = err as { message?: unknown; code?: unknown } | null;
  return CANCEL_CODES.has(String(e?.code ?? '')) || /cancel/i.test(String(e?.message ?? ''));
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
