import type { StoredImage } from './users';

// The largest picture accepted: a 1024-px camera JPEG is well under this.
export const MAX_IMAGE_BYTES = 1.5 * 1024 * 1024;

const DATA_URL = /^data:image\/(png|jpe?g);base64,([A-Za-z0-9+/]*={0,2})$/;

/** What the bytes themselves say the picture is; the declared type is not trusted. */
export function imageTypeOf(bytes: Buffer): 'image/png' | 'image/jpeg' | null {
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  return null;
}

/**
 * A picture sent as a data URL, checked by its bytes. Gives null for the empty text (no new
 * picture) and a message when it is not a PNG or JPEG or is too large.
 */
export function decodeImage(dataUrl: string): StoredImage | null | { error: string } {
  if (dataUrl === '') {
    return null;
  }
  const match = DATA_URL.exec(dataUrl);
  if (!match) {
    return { error: 'Send a PNG or JPEG picture.' };
  }
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) {
    return { error: 'The picture is too large; take it again at a lower size.' };
  }
  const mime = imageTypeOf(bytes);
  if (!mime || (match[1] === 'png') !== (mime === 'image/png')) {
    return { error: 'Send a PNG or JPEG picture.' };
  }
  return { mime, bytes };
}
