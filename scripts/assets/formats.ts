/** Small readers for the formats the game ships, used to check the generated files. */
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

export interface Picture {
  format: 'png' | 'jpeg' | 'gif';
  width: number;
  height: number;
}

/**
 * The eight bytes that open a PNG file. readPng rejects input without them, and readPicture uses
 * them to choose a reader.
 */
const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads a PNG completely: chunk layout, header and the inflated image data size. */
export function readPng(buf: Buffer): Picture {
  if (!buf.subarray(0, 8).equals(PNG_SIG)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let depth = 0;
  const idat: Buffer[] = [];
  let ended = false;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The loop needs the first
  // eight bytes to go on, and the CRC is skipped without being checked.
  while (pos + 8 <= buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    // subarray clamps at the end of the buffer instead of throwing, so the length comparison that
    // follows is what catches a cut-off chunk.
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (data.length !== len) throw new Error(`truncated ${type} chunk`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      // Samples per pixel by colour type: grey 1, RGB 3, palette 1, grey with alpha 2, RGBA 4. An
      // unknown type becomes 0 and is refused after the loop.
      channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[data[9]] ?? 0;
      if (data[12] !== 0) throw new Error('interlaced PNG not expected');
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos += 12 + len;
  }
  if (!ended) throw new Error('PNG has no IEND');
  if (!width || !height || !channels) throw new Error('PNG has no usable IHDR');
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte and is padded to whole bytes. A 32-pixel RGBA row at
  // depth 8 takes 1 + 128 = 129 bytes.
  const expected = height * (1 + Math.ceil((width * channels * depth) / 8));
  if (raw.length !== expected)
    throw new Error(`PNG data is ${raw.length} bytes, expected ${expected}`);
  return { format: 'png', width, height };
}

export function readJpeg(buf: Buffer): Picture & { data: Uint8Array } {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) throw new Error('not a JPEG');
  const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true });
  return { format: 'jpeg', width: img.width, height: img.height, data: img.data };
}

export function readGif(buf: Buffer): Picture {
  const sig = buf.toString('latin1', 0, 6);
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error('not a GIF');
  if (buf[buf.length - 1] !== 0x3b) throw new Error('GIF has no trailer');
  return { format: 'gif', width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
}

export function readPicture(buf: Buffer): Picture {
  if (buf.subarray(0, 8).equals(PNG_SIG)) return readPng(buf);
  if (buf[0] === 0xff && buf[1] === 0xd8) return readJpeg(buf);
  // Anything that is neither PNG nor JPEG lands here, so unknown data is reported as "not a GIF".
  return readGif(buf);
}

export interface Mp3Info {
  frames: number;
  seconds: number;
  sampleRate: number;
  kbps: number;
  mono: boolean;
  /** the leading Info/LAME tag, when present: audio frames after it, encoder delay and padding */
  tag?: { frames: number; delay: number; padding: number };
}

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Walks every MPEG-1 Layer III frame from the start of the file to its end. */
export function readMp3(buf: Buffer): Mp3Info {
  let pos = 0;
  // The ID3v2 size uses seven bits per byte and leaves out its own 10-byte header: size bytes 0,
  // 0, 2, 1 mean 257, so frames start at 267.
  if (buf.toString('latin1', 0, 3) === 'ID3')
    pos = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  let frames = 0;
  let bits = 0;
  let sampleRate = 0;
  let mono = true;
  let tag: Mp3Info['tag'];
  while (pos + 4 <= buf.length) {
    const h = buf.readUInt32BE(pos);
    if (h >>> 21 !== 0x7ff) throw new Error(`lost frame sync at byte ${pos}`);
    if (((h >>> 19) & 3) !== 3 || ((h >>> 17) & 3) !== 1) throw new Error('not MPEG-1 Layer III');
    const kbps = MPEG1_L3_KBPS[(h >>> 12) & 15];
    const rate = MPEG1_RATES[(h >>> 10) & 3];
    // Bitrate index 0 gives 0, while bitrate index 15 and rate index 3 fall outside the tables and
    // give undefined; all are refused.
    if (!kbps || !rate) throw new Error(`bad frame header at byte ${pos}`);
    const padding = (h >>> 9) & 1;
    mono &&= ((h >>> 6) & 3) === 3;
    sampleRate = rate;
    // A frame at 128 kbps and 44100 Hz has floor(417.96) = 417 bytes, or 418 with the padding bit.
    const len = Math.floor((144000 * kbps) / rate) + padding;
    if (pos + len > buf.length) throw new Error('truncated last frame');
    const id = buf.toString('latin1', pos + 21, pos + 25);
    if (frames === 0 && (id === 'Info' || id === 'Xing')) {
      const lame = pos + 21 + 120;
      // Two 12-bit values share three bytes: 0x24 0x03 0xE8 gives a delay of 576 and a padding of
      // 1000.
      const dp = (buf[lame + 21] << 16) | (buf[lame + 22] << 8) | buf[lame + 23];
      tag = { frames: buf.readUInt32BE(pos + 29), delay: dp >>> 12, padding: dp & 4095 };
      // The tag frame holds no audio, so it is stepped over without adding to frames or bits.
      pos += len;
      continue;
    }
    pos += len;
    frames++;
    bits += kbps;
  }
  // One to three leftover bytes end the loop silently and are caught here, as is input without a
  // single audio frame.
  if (pos !== buf.length || frames === 0) throw new Error('trailing bytes after the last frame');
  const seconds = tag
    ? (frames * 1152 - tag.delay - tag.padding) / sampleRate
    : (frames * 1152) / sampleRate;
  return { frames, seconds, sampleRate, kbps: bits / frames, mono, tag };
}
