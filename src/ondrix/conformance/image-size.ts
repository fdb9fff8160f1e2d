/** The width and height an image's own header gives, for PNG, GIF, JPEG and BMP. */

export interface ImageSize {
  /**
   * For PNG, GIF and BMP these are the numbers stored in the header; no pixel data is decoded or
   * checked.
   */
  readonly width: number;
  readonly height: number;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/**
 * Each length test reaches the last byte its branch reads, so a truncated header gives undefined
 * where the DataView would throw a RangeError.
 */
export function imageSize(bytes: Uint8Array): ImageSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && startsWith(bytes, PNG)) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  // BMP fields are little-endian and signed. A negative height marks rows stored top to bottom, so
  // -48 is reported as 48.
  if (bytes.length >= 26 && startsWith(bytes, [0x42, 0x4d])) {
    return { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)) };
  }
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8])) return jpegSize(bytes, view);
  return undefined;
}

/** The size in the first start-of-frame segment (SOF0 to SOF15, other than DHT, JPG, DAC). */
function jpegSize(bytes: Uint8Array, view: DataView): ImageSize | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // A marker may be preceded by extra 0xff fill bytes, so step one byte and look again.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    // The segment length counts its own two bytes but not the two of the marker: from 2, a length
    // of 16 leads to 20.
    at += 2 + length;
  }
  return undefined;
}
