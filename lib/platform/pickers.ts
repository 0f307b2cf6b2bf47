// The phone's image and file pickers in the browser: a file input, with `capture` for the camera.
// A picked photo is scaled down to at most 1800 px wide and written as JPEG at quality 0.8, so a
// 12-megapixel photo becomes a few hundred kilobytes before it is uploaded.
import type { ShareFile } from '../core/ports/share';

/** A file the user picked: its name, media type and bytes. */
export type PickedFile = ShareFile;

export type ImageSource = 'camera' | 'gallery';

export const IMAGE_MAX_WIDTH = 1800;
export const IMAGE_QUALITY = 0.8;

/** The size a picture is drawn at: never wider than `maxWidth`, never enlarged, ratio kept. */
export function scaledSize(width: number, height: number, maxWidth = IMAGE_MAX_WIDTH): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Opens the browser's file chooser; null when the user closes it without choosing. */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function fileBytes(file: File): Promise<PickedFile> {
  return { name: file.name, mime: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/**
 * Draws the picture at its scaled size and encodes it as JPEG. A file the browser cannot decode
 * (an unusual format) is kept as it came rather than lost.
 */
export async function scaleImage(file: File): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return fileBytes(file);
  }
  const size = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', IMAGE_QUALITY));
  if (!blob) return fileBytes(file);
  return { name: jpegName(file.name), mime: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
}

export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
  return file ? scaleImage(file) : null;
}

export async function pickFile(): Promise<PickedFile | null> {
  const file = await chooseFile('*/*');
  return file ? fileBytes(file) : null;
}
