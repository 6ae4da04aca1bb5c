import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * A gzip answer assembled from pieces compressed apart: each piece is a raw deflate stream ended
 * by a sync flush (byte-aligned, not final, and referring to nothing before it), so that pieces
 * follow one another in one deflate stream. The answer is a gzip header, the pieces, a final
 * block and the trailer, whose CRC is combined from the pieces' own CRCs without reading them.
 */
export interface Piece {
  deflated: Buffer;
  crc: number;
  /** Uncompressed length. */
  length: number;
}

const deflateRaw = promisify(zlib.deflateRaw);

export async function deflatePiece(bytes: Buffer, level = 9): Promise<Piece> {
  const deflated = await deflateRaw(bytes, {
    level,
    finishFlush: zlib.constants.Z_SYNC_FLUSH,
  });
  return { deflated, crc: zlib.crc32(bytes), length: bytes.length };
}

/** A few bytes kept as they are, in a stored block; `final` ends the deflate stream. */
export function storedPiece(text: string, final = false): Piece {
  const bytes = Buffer.from(text);
  const header = Buffer.alloc(5);
  header[0] = final ? 1 : 0;
  header.writeUInt16LE(bytes.length, 1);
  header.writeUInt16LE(~bytes.length & 0xffff, 3);
  return { deflated: Buffer.concat([header, bytes]), crc: zlib.crc32(bytes), length: bytes.length };
}

const POLY = 0xedb88320;

/** Product of two polynomials modulo the CRC polynomial (bit-reflected, as zlib keeps them). */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const powers: number[] = [];
for (let p = 0x40000000, k = 0; k < 32; k += 1) {
  powers.push(p);
  p = multiplyModP(p, p);
}

/** x^(8n) modulo the polynomial: the shift of a CRC by n bytes. */
function shiftBytes(n: number): number {
  let p = 0x80000000;
  for (let k = 3; n > 0; k += 1, n = Math.floor(n / 2)) {
    if (n % 2 === 1) p = multiplyModP(powers[k & 31]!, p);
  }
  return p;
}

/** The CRC of A followed by B, from the CRC of A, the CRC of B and the length of B. */
export function combineCrc(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(shiftBytes(lengthB), crcA) ^ crcB) >>> 0;
}

/** Joins pieces (the last one final, see storedPiece) into a whole gzip stream. */
export function joinGzip(pieces: readonly Piece[]): Buffer {
  return Buffer.concat(gzipParts(pieces));
}

/** The bytes of the gzip stream that joins `pieces`, in order, without copying them. */
export function gzipParts(pieces: readonly Piece[]): Buffer[] {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = combineCrc(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return [header, ...pieces.map((piece) => piece.deflated), trailer];
}
