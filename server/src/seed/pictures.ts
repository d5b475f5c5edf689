// Small PNG pictures drawn in code, so the demo members have photographs and signatures
// without any image files in the repository.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgba = [number, number, number, number];

/** Encodes an RGBA picture drawn by `pixel`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      raw.set(pixel(x, y), row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BACKGROUNDS: Rgba[] = [
  [204, 229, 255, 255],
  [255, 228, 204, 255],
  [214, 245, 214, 255],
  [240, 214, 245, 255],
  [255, 245, 204, 255],
];
const CLOTHES: Rgba[] = [
  [30, 64, 175, 255],
  [190, 24, 93, 255],
  [4, 120, 87, 255],
  [180, 83, 9, 255],
  [91, 33, 182, 255],
];
const SKIN: Rgba[] = [
  [141, 85, 36, 255],
  [198, 134, 66, 255],
  [224, 172, 105, 255],
  [165, 110, 60, 255],
];

/** A passport-style figure: head and shoulders on a plain background. */
export function portrait(n: number): Buffer {
  const w = 96;
  const h = 116;
  const bg = BACKGROUNDS[n % BACKGROUNDS.length]!;
  const cloth = CLOTHES[(n * 3) % CLOTHES.length]!;
  const skin = SKIN[(n * 7) % SKIN.length]!;
  const hair: Rgba = [30, 25, 20, 255];
  return png(w, h, (x, y) => {
    const head = ((x - 48) / 22) ** 2 + ((y - 46) / 27) ** 2;
    const hairline = ((x - 48) / 24) ** 2 + ((y - 38) / 24) ** 2;
    const body = ((x - 48) / 44) ** 2 + ((y - 124) / 40) ** 2;
    if (head <= 1) {
      return y < 34 && hairline <= 1 ? hair : skin;
    }
    if (hairline <= 1 && y < 40) {
      return hair;
    }
    if (body <= 1) {
      return cloth;
    }
    return bg;
  });
}

/** A handwritten-looking stroke on a transparent ground, as the signature pad gives. */
export function signature(n: number): Buffer {
  const w = 340;
  const h = 120;
  const ink = new Uint8Array(w * h);
  let x = 20;
  let y = 70;
  let seed = n * 9301 + 49297;
  const rand = () => {
    seed = (seed * 9301 + 49297) % 233280;
    return seed / 233280;
  };
  for (let step = 0; step < 900 && x < w - 20; step++) {
    x += 0.35;
    y += Math.sin(step / (6 + (n % 5))) * 1.6 + (rand() - 0.5) * 1.2;
    y = Math.min(h - 15, Math.max(15, y));
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const px = Math.round(x + dx);
        const py = Math.round(y + dy);
        ink[py * w + px] = 1;
      }
    }
  }
  return png(w, h, (px, py) => (ink[py * w + px] ? [28, 28, 30, 255] : [0, 0, 0, 0]));
}

export function dataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}
