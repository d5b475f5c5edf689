// WOFF font files back into the plain TrueType they wrap. fontkit reads WOFF, but re-inflates a
// table on every read of it, and its subsetter reads the glyph table once per glyph: a receipt
// took seconds on a slow phone. (Its WOFF2 reader is quicker but subsets composite glyphs
// wrongly, as its glyph table is the transformed one.) Unwrapped once, a font is read in place.

const WOFF = 0x774f4646; // 'wOFF'

/** The TrueType (or CFF) font inside a WOFF file; other bytes are given back unchanged. */
export async function unwrapWoff(bytes: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 44 || view.getUint32(0) !== WOFF) {
    return bytes;
  }
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const at = 44 + i * 20;
      const offset = view.getUint32(at + 4);
      const compLength = view.getUint32(at + 8);
      const origLength = view.getUint32(at + 12);
      const stored = bytes.subarray(offset, offset + compLength);
      const data = compLength < origLength ? await inflate(stored) : stored;
      if (data.byteLength !== origLength) {
        throw new Error('A table of the font file is damaged.');
      }
      return { tag: view.getUint32(at), checksum: view.getUint32(at + 16), data };
    }),
  );
  const headerLength = 12 + 16 * count;
  const padded = (n: number) => (n + 3) & ~3;
  const total = tables.reduce((sum, t) => sum + padded(t.data.byteLength), headerLength);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  // The search fields of the table directory, as the format defines them.
  const power = 2 ** Math.floor(Math.log2(count));
  w.setUint32(0, flavor);
  w.setUint16(4, count);
  w.setUint16(6, power * 16);
  w.setUint16(8, Math.log2(power));
  w.setUint16(10, count * 16 - power * 16);
  let offset = headerLength;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    w.setUint32(at, t.tag);
    w.setUint32(at + 4, t.checksum);
    w.setUint32(at + 8, offset);
    w.setUint32(at + 12, t.data.byteLength);
    out.set(t.data, offset);
    offset += padded(t.data.byteLength);
  });
  return out;
}

// A WOFF table is compressed with zlib, which the platform's own decompressor reads.
async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const input = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(data as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('deflate')).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    chunks.push(read.value);
    length += read.value.byteLength;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
