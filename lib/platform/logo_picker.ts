// The logo picker: a picture from the gallery, cut to the largest centred square and scaled to
// fit 600 by 600, so the logo shows whole in the round and square frames and stays small. A PNG
// stays a PNG (its transparent corners survive); anything else becomes a JPEG at quality 0.85.
import { AppError } from '../core/records/failures';
import { chooseFile, type PickedFile } from './pickers';

export const LOGO_SIDE = 600;
export const LOGO_QUALITY = 0.85;
/** Pictures of this many bytes or more are refused before they are decoded. */
export const LOGO_PICK_LIMIT = 10 * 1024 * 1024;

export const NOT_A_PICTURE = 'That file is not a picture. Choose a PNG or JPEG image.';
export const PICTURE_TOO_BIG = 'That picture is too big. The limit is 10 MB.';

/** The centred square of a picture and the side it is drawn at. */
export function squareCrop(width: number, height: number, maxSide = LOGO_SIDE): { x: number; y: number; side: number; drawn: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side, drawn: Math.max(1, Math.min(side, maxSide)) };
}

export async function pickLogo(): Promise<PickedFile | null> {
  const file = await chooseFile('image/png,image/jpeg,image/webp,image/gif,image/*');
  if (!file) return null;
  if (file.size >= LOGO_PICK_LIMIT) throw new AppError(PICTURE_TOO_BIG);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new AppError(NOT_A_PICTURE);
  }
  const crop = squareCrop(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = crop.drawn;
  canvas.height = crop.drawn;
  canvas.getContext('2d')!.drawImage(bitmap, crop.x, crop.y, crop.side, crop.side, 0, 0, crop.drawn, crop.drawn);
  bitmap.close();
  const png = file.name.toLowerCase().endsWith('.png');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', LOGO_QUALITY));
  if (!blob) throw new AppError(NOT_A_PICTURE);
  const base = file.name.replace(/\.[^.]*$/, '') || 'logo';
  return { name: png ? `${base}.png` : `${base}.jpg`, mime: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
}
