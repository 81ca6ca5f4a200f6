import type { FileSave } from './file-save';

/**
 * The file is written to the app's cache and handed to the share sheet, from which the member
 * keeps it in Files, Drive, a mail or a chat. Nothing is written to shared storage.
 */
export class NativeFileSave implements FileSave {
  async save(fileName: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } catch (e) {
      // The member closed the sheet: nothing to report.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? ''))) return;
      throw e;
    }
  }
}
