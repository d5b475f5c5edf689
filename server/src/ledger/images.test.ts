/*
 * Runs readPicture and pictureFrom on JPEGs made in memory, on hand-built broken payloads and on
 * the seed's drawn pictures. Refused cases must give the exact error object, while the JPEG
 * photograph and the signature are decoded again with sharp so that format and size are checked on
 * the bytes to be kept. The JPEG samples are awaited at module level because the case table reads
 * their bytes while the tests are still being collected.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { portrait, signature } from '../seed/pictures';
import { aJpeg } from '../testing';
import { pictureFrom, readPicture, THUMB_SIDE } from './images';

const NOT_A_PICTURE = { error: 'Send a PNG or JPEG picture.' };
/**
 * The small sample fails on its width alone: 48 is under MIN_SIDE, while 64 just meets it. The
 * wide one breaks MAX_SIDE, 5000 against 4096.
 */
const [camera, large, tiny, wide] = await Promise.all([
  aJpeg(),
  aJpeg(800, 600),
  aJpeg(48, 64),
  aJpeg(5000, 100),
]);
/**
 * Writes the type it is given without looking at the bytes, which lets a case mislabel its
 * content, such as a JPEG sent as a PNG.
 */
const asUrl = (type: string, bytes: Buffer) =>
  `data:image/${type};base64,${bytes.toString('base64')}`;

describe('a picture sent by the app', () => {
  // The SVG is stopped by the data URL pattern; the other cases match it and are refused in
  // pictureFrom.
  it.each([
    [
      'JPEG magic bytes followed by a page',
      asUrl(
        'jpeg',
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff]),
          Buffer.from('<html><script>alert(1)</script>'),
        ]),
      ),
      NOT_A_PICTURE,
    ],
    ['six bytes', asUrl('jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])), NOT_A_PICTURE],
    [
      'a PNG signature and nothing after it',
      asUrl('png', Buffer.from('89504e470d0a1a0a', 'hex')),
      NOT_A_PICTURE,
    ],
    ['a GIF', asUrl('png', Buffer.from('GIF89a-not-a-png')), NOT_A_PICTURE],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', NOT_A_PICTURE],
    ['a JPEG sent as a PNG', asUrl('png', camera), NOT_A_PICTURE],
    ['half a JPEG', asUrl('jpeg', large.subarray(0, 2000)), NOT_A_PICTURE],
    [
      'a 48 by 64 picture',
      asUrl('jpeg', tiny),
      { error: 'The picture is too small; take it again.' },
    ],
    [
      'a picture 5,000 pixels wide',
      asUrl('jpeg', wide),
      { error: 'The picture is too large; take it again at a lower size.' },
    ],
  ])('refuses %s', async (_what, url, answer) => {
    expect(await readPicture(url, 'photo')).toEqual(answer);
  });

  it('keeps a photograph re-encoded, without its camera metadata, and a thumbnail beside it', async () => {
    const withGps = await sharp(await aJpeg(300, 400))
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Field 7' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 24/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Proves the input does carry EXIF; without this, the check that it is gone could pass on a
    // picture that never had any.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const kept = await readPicture(asUrl('jpeg', withGps), 'photo');
    if (!kept || 'error' in kept) {
      throw new Error(`refused: ${JSON.stringify(kept)}`);
    }
    expect(kept.mime).toBe('image/jpeg');
    expect(kept.bytes.equals(withGps)).toBe(false);
    expect(kept.bytes.includes(Buffer.from('PhoneMaker'))).toBe(false);
    const meta = await sharp(kept.bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 400 });
    expect(meta.exif).toBeUndefined();
    expect(await sharp(kept.thumb!).metadata()).toMatchObject({
      format: 'jpeg',
      width: THUMB_SIDE,
      height: THUMB_SIDE,
    });
  });

  it('keeps a signature as a PNG with its transparent ground, and no thumbnail', async () => {
    // Calls pictureFrom directly, so no null is possible and only the error needs ruling out.
    const kept = await pictureFrom(signature(2), 'signature', 'png');
    if ('error' in kept) {
      throw new Error(kept.error);
    }
    expect(kept.mime).toBe('image/png');
    expect(kept.thumb).toBeNull();
    expect(await sharp(kept.bytes).metadata()).toMatchObject({
      format: 'png',
      width: 340,
      height: 120,
      hasAlpha: true,
    });
  });

  it('takes the seed’s drawn portrait like any photograph', async () => {
    // With no declared type the format comes from the bytes alone, so a photo drawn as a PNG stays
    // a PNG.
    expect(await pictureFrom(portrait(1), 'photo')).toMatchObject({ mime: 'image/png' });
  });
});
