/*
 * Checks how an uploaded file's name, its record and the organisation become a storage path and a
 * media type.
 */
import { describe, expect, it } from 'vitest';
import { attachmentPath, fileExtension, logoMime, logoPath } from './store_file_paths';

describe('file paths', () => {
  // The extension is what follows the last dot, lower-cased and stripped to letters and digits, or
  // `bin` when nothing remains. In `../../etc/passwd` that is `/etc/passwd`, which loses its
  // slashes.
  it.each([
    ['Scan 01.JPEG', 'jpeg'],
    ['invoice', 'bin'],
    ['photo.', 'bin'],
    ['a.p-d_f', 'pdf'],
    ['archive.tar.GZ', 'gz'],
    ['weird.$$$', 'bin'],
    ['../../etc/passwd', 'etcpasswd'],
    ['x./y', 'y'],
  ])('stores %s with the extension %s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it('puts an attachment under organisation, record type and record id', () => {
    expect(attachmentPath('org1', 'expense', 'e9', '17000001', 'Till slip.PNG')).toBe('org1/expense/e9/17000001.png');
  });

  it('names a logo by the moment and picks its media type from the extension', () => {
    expect(logoPath('org1', 1718442000123, 'png')).toBe('org1/logo_1718442000123.png');
    expect([logoMime('png'), logoMime('jpg')]).toEqual(['image/png', 'image/jpeg']);
  });
});
