/*
 * Checks how NativeCamera turns the profile page's photo settings into plugin calls and the
 * plugin's answers into base64 text, null or an error. Fake camera and filesystem plugins record
 * what they are asked, and outcome decides whether the next call gives a picture, gives nothing or
 * rejects. The settings come from the page itself, so changing them there without adapting the
 * expected calls makes these tests fail.
 */
import { FOTO_CAMERA, FOTO_GALERIA } from '../pagesUsuarios/perfil/perfil.page';
import { TEST_JPEG_BASE64 } from './camera';
import { NativeCamera } from './camera.native';

describe('NativeCamera', () => {
  let calls: { method: string; options: Record<string, unknown> }[];
  let reads: string[];
  let outcome: 'picture' | 'none' | { code?: string; message: string };

  function camera(fileData: string | Blob = TEST_JPEG_BASE64): NativeCamera {
    const result = async (method: string, options: Record<string, unknown>) => {
      calls.push({ method, options });
      // Copies the code, if there is one, onto a real Error, which is the shape of a plugin
      // rejection.
      if (typeof outcome === 'object') throw Object.assign(new Error(outcome.message), outcome);
      const picture = { type: 'photo', uri: 'file:///cache/IMG_1.jpg', thumbnail: 'miniatura' };
      // Nothing chosen is played as a result without a uri, the one field NativeCamera needs in
      // order to read the file.
      return outcome === 'picture' ? picture : { ...picture, uri: undefined };
    };
    const plugin = {
      takePhoto: (o: Record<string, unknown>) => result('takePhoto', o),
      // The gallery call wraps its pictures in a results array, while takePhoto returns the
      // picture directly.
      chooseFromGallery: async (o: Record<string, unknown>) => ({
        results: [await result('chooseFromGallery', o)],
      }),
    };
    const filesystem = {
      readFile: async ({ path }: { path: string }) => {
        reads.push(path);
        return { data: fileData };
      },
    };
    // The constructor takes the function that loads the plugins, so the fakes go in without any
    // module mocking.
    return new NativeCamera(
      async () =>
        [
          { Camera: plugin, EncodingType: { JPEG: 0, PNG: 1 } },
          { Filesystem: filesystem },
        ] as never,
    );
  }

  beforeEach(() => {
    calls = [];
    reads = [];
    outcome = 'picture';
  });

  // The expected options differ by source: the gallery call carries neither saveToGallery nor an
  // encoding, and the camera call has no correctOrientation because FOTO_CAMERA leaves it unset.
  // The encodingType 0 is JPEG in the fake enum above.
  it.each([
    [
      'the photo library',
      FOTO_GALERIA,
      'chooseFromGallery',
      {
        quality: 90,
        targetWidth: 300,
        targetHeight: 300,
        editable: 'in-app',
        correctOrientation: true,
      },
    ],
    [
      'the camera',
      FOTO_CAMERA,
      'takePhoto',
      {
        quality: 90,
        targetWidth: 300,
        targetHeight: 300,
        editable: 'in-app',
        saveToGallery: false,
        encodingType: 0,
      },
    ],
  ])(
    'takes from %s with the profile settings and hands back the whole file',
    async (_s, options, method, expected) => {
      expect(await camera().getPicture(options)).toBe(TEST_JPEG_BASE64);
      expect(calls).toEqual([{ method, options: expected }]);
      // The thumbnail is not the picture: the file the plugin wrote is read back.
      expect(reads).toEqual(['file:///cache/IMG_1.jpg']);
    },
  );

  it('turns file contents that come as a Blob into base64 text', async () => {
    // Decodes the sample to raw bytes first, so getting the same text back proves that the Blob
    // was encoded again without loss.
    const bytes = Uint8Array.from(atob(TEST_JPEG_BASE64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    expect(await camera(blob).getPicture(FOTO_GALERIA)).toBe(TEST_JPEG_BASE64);
  });

  // The first three errors have the message x, so only their code can mark them as a cancel; the
  // last has no code and is recognised by the word in its message.
  it.each([
    ['taking', { code: 'OS-PLUG-CAMR-0006', message: 'x' }],
    ['editing', { code: 'OS-PLUG-CAMR-0013', message: 'x' }],
    ['choosing', { code: 'OS-PLUG-CAMR-0020', message: 'x' }],
    ['a message only', { message: 'User cancelled photos app' }],
  ])('a cancel while %s gives no picture', async (_s, error) => {
    outcome = error;
    expect(await camera().getPicture(FOTO_CAMERA)).toBeNull();
  });

  it('gives no picture when nothing was chosen, and fails on a real failure', async () => {
    outcome = 'none';
    expect(await camera().getPicture(FOTO_GALERIA)).toBeNull();
    // Neither this code nor this message marks a cancel, so the error must reach the caller
    // instead of becoming null.
    outcome = { code: 'OS-PLUG-CAMR-0003', message: 'Camera permission denied' };
    await expect(camera().getPicture(FOTO_CAMERA)).rejects.toThrow('permission');
  });
});
