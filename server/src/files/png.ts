/**
 * A minimal PNG encoder (8-bit RGB, no interlace) and the avatar drawing used for the default picture
 * and the demo advisors. Kept dependency-free so the server can make its own pictures offline.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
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

/** Encodes `rgb` (width * height * 3 bytes, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Rgb = [number, number, number];

function hex(colour: string): Rgb {
  const n = parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A head-and-shoulders silhouette on a coloured disc-less square, with 2x2 supersampling at the
 * edges so the outline is smooth. `background` and `figure` are "#rrggbb".
 */
export function avatarPng(background: string, figure: string, size = 256): Buffer {
  const bg = hex(background);
  const fg = hex(figure);
  const rgb = new Uint8Array(size * size * 3);
  const s = size;
  const inside = (x: number, y: number): boolean => {
    // Head: a circle in the upper middle.
    const hx = x - s * 0.5;
    const hy = y - s * 0.39;
    if (hx * hx + hy * hy <= (s * 0.17) ** 2) return true;
    // Neck.
    if (Math.abs(hx) <= s * 0.065 && y >= s * 0.5 && y <= s * 0.64) return true;
    // Shoulders: the top half of a wide ellipse resting on the bottom edge.
    const sx = (x - s * 0.5) / (s * 0.36);
    const sy = (y - s * 0.98) / (s * 0.34);
    return y <= s && sx * sx + sy * sy <= 1;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        if (inside(x + dx, y + dy)) hits++;
      }
      const t = hits / 4;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) rgb[i + c] = Math.round(bg[c] * (1 - t) + fg[c] * t);
    }
  }
  return encodePng(size, size, rgb);
}
