import { fromBase64 } from './base64';

/** The longest side a picture is sent with: a 12-megapixel photo as Base64 is several MB over a field connection. */
export const MAX_PICTURE_SIDE = 1600;

// The port stands apart so that the start-up, which only provides it, does not carry these helpers.
export { type JpegOptions, type PictureInput, PicturePort } from './picture-port';

/** The size that fits `maxSide` on the long side with the proportions kept; never grows, never 0. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const SIGNATURES: [string, (b: Uint8Array) => boolean][] = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38],
  [
    'image/webp',
    (b) => b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && ascii(b, 8, 4) === 'WEBP',
  ],
  [
    'image/heic',
    (b) => ascii(b, 4, 4) === 'ftyp' && /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(ascii(b, 8, 4)),
  ],
];

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/** The media type the first bytes of a picture show, or '' when they show none of the known ones. */
export function sniffPictureType(bytes: Uint8Array): string {
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? '';
}

/** The Base64 text of a data URL, or the text itself when it is bare Base64. */
export function base64Of(picture: string): string {
  if (!picture.startsWith('data:')) return picture.trim();
  const comma = picture.indexOf(',');
  return comma < 0 ? '' : picture.slice(comma + 1).trim();
}

/** Bytes from Base64 text; throws on text that is not Base64. */
export function bytesOfBase64(base64: string): Uint8Array {
  return fromBase64(base64.replace(/\s+/g, ''));
}

/**
 * A data URL for a picture's Base64 text, labelled with what its bytes are: a camera on the web hands
 * back the chosen file's own bytes, PNG or WebP as often as JPEG. For on-screen previews.
 */
export function labelledDataUrl(base64: string): string {
  let type = '';
  try {
    type = sniffPictureType(bytesOfBase64(base64.slice(0, 64)));
  } catch {
    // Not Base64: the label cannot make it show.
  }
  return `data:${type || 'image/jpeg'};base64,${base64}`;
}
