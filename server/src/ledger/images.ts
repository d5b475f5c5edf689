import sharp, { type SharpOptions } from 'sharp';
import type { ImageKind } from '../db/schema';
import type { StoredImage } from './users';

// The largest picture accepted: a 1024-px camera JPEG is well under this.
export const MAX_IMAGE_BYTES = 1.5 * 1024 * 1024;

/** The sides a picture may have, in pixels: smaller shows no face, larger no camera sends. */
export const MIN_SIDE = 64;
export const MAX_SIDE = 4096;

/** The side of the square thumbnail kept beside a photograph for the member list. */
export const THUMB_SIDE = 96;

/** A picture as kept: re-encoded, and a photograph's thumbnail (JPEG) beside it. */
export interface Picture extends StoredImage {
  readonly thumb: Buffer | null;
}

const DATA_URL = /^data:image\/(png|jpe?g);base64,([A-Za-z0-9+/]*={0,2})$/;

const NOT_A_PICTURE = 'Send a PNG or JPEG picture.';
const TOO_LARGE = 'The picture is too large; take it again at a lower size.';
const TOO_SMALL = 'The picture is too small; take it again.';

// Decoding errors abort (a cut-off or damaged file is refused, not shown half grey); the
// warnings some phone cameras' files raise do not. No more pixels than the largest picture
// are ever decoded, whatever the file's header claims.
const DECODING: SharpOptions = { failOn: 'error', limitInputPixels: MAX_SIDE * MAX_SIDE };

/**
 * Accepts picture bytes only when they decode whole as a PNG or JPEG of a sensible size, and
 * gives them re-encoded: what is kept is what the image library wrote, never the bytes that were
 * sent, so nothing but pixels survives (no camera metadata such as the GPS position, nothing
 * hidden after the image). A photograph also gets its thumbnail. `declared` is the type the
 * sender named, which must be what the bytes are.
 */
export async function pictureFrom(
  bytes: Buffer,
  kind: ImageKind,
  declared?: 'png' | 'jpeg',
): Promise<Picture | { error: string }> {
  if (bytes.length > MAX_IMAGE_BYTES) {
    return { error: TOO_LARGE };
  }
  try {
    const meta = await sharp(bytes, DECODING).metadata();
    if (
      (meta.format !== 'png' && meta.format !== 'jpeg') ||
      (declared && meta.format !== declared)
    ) {
      return { error: NOT_A_PICTURE };
    }
    const { width = 0, height = 0 } = meta;
    if (width > MAX_SIDE || height > MAX_SIDE) {
      return { error: TOO_LARGE };
    }
    if (width < MIN_SIDE || height < MIN_SIDE) {
      return { error: TOO_SMALL };
    }
    // Turned upright by its orientation tag, which goes with the rest of the metadata.
    const upright = sharp(bytes, DECODING).rotate();
    const [kept, thumb] = await Promise.all([
      meta.format === 'png'
        ? upright.clone().png().toBuffer()
        : upright.clone().jpeg({ quality: 85, mozjpeg: true }).toBuffer(),
      kind === 'photo'
        ? upright
            .clone()
            .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'cover' })
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: 80 })
            .toBuffer()
        : null,
    ]);
    return { mime: meta.format === 'png' ? 'image/png' : 'image/jpeg', bytes: kept, thumb };
  } catch {
    return { error: NOT_A_PICTURE };
  }
}

/**
 * A picture sent as a data URL. Gives null for the empty text (no new picture) and a message
 * when it is not a whole PNG or JPEG of a sensible size.
 */
export async function readPicture(
  dataUrl: string,
  kind: ImageKind,
): Promise<Picture | null | { error: string }> {
  if (dataUrl === '') {
    return null;
  }
  const match = DATA_URL.exec(dataUrl);
  if (!match) {
    return { error: NOT_A_PICTURE };
  }
  return pictureFrom(Buffer.from(match[2]!, 'base64'), kind, match[1] === 'png' ? 'png' : 'jpeg');
}
