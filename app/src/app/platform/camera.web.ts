import type { Camera, PictureOptions } from './camera';

/**
 * The browser's camera facility: the photo library is a file chooser, the camera the chooser's
 * capture mode (phones open their camera; desktops fall back to the chooser). The chosen image is
 * cropped to the asked size and re-encoded as JPEG, so the result is always a JPEG.
 */
export class WebCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string | null> {
    const file = await chooseFile(options.source === 'camera');
    if (!file) return null;
    return toJpegBase64(file, options.width, options.height, options.quality / 100);
  }
}

function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = capture ? 'image/*' : 'image/jpeg,image/*';
    if (capture) input.setAttribute('capture', 'environment');
    // Some mobile browsers only open a chooser that is part of the page.
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function toJpegBase64(
  file: Blob,
  width: number,
  height: number,
  quality: number,
): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    // Fails for files that are not pictures: the caller treats that as a failed pick.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas indisponível');
    // JPEG has no transparency: transparent pixels would turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    // Cover: fill the whole square, cropping the longer side around the centre.
    const scale = Math.max(width / img.naturalWidth, height / img.naturalHeight);
    const w = img.naturalWidth * scale;
    const h = img.naturalHeight * scale;
    ctx.drawImage(img, (width - w) / 2, (height - h) / 2, w, h);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    URL.revokeObjectURL(url);
  }
}
