/*
 * Checks the pure picture helpers with small literal inputs: scaling to a longest side,
 * recognising a format from its leading bytes, and taking apart or labelling Base64 text. No image
 * is decoded, so a few signature bytes are enough.
 */
import { base64Of, fittedSize, labelledDataUrl, sniffPictureType } from './picture';

const b64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes));
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('picture sizes', () => {
  // In the last row the scale is 1600 / 10000 = 0.16, and 3 × 0.16 = 0.48 would round to 0, so the
  // height is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [1601, 1601, 1600, 1600],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('%i×%i fits 1600 px as %i×%i', (width, height, w, h) => {
    expect(fittedSize(width, height, 1600)).toEqual({ width: w, height: h });
  });
});

describe('what a picture’s bytes are', () => {
  // WebP and HEIC are told by text further in: four bytes lie between RIFF and WEBP, and four come
  // before ftyp.
  it.each([
    ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]],
    ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['image/gif', text('GIF89a')],
    ['image/webp', [...text('RIFF'), 0x24, 0, 0, 0, ...text('WEBPVP8 ')]],
    ['image/heic', [0, 0, 0, 0x18, ...text('ftypheic')]],
    ['', text('%PDF-1.7')],
    ['', []],
  ])('reads %j from the first bytes', (type, bytes) => {
    expect(sniffPictureType(new Uint8Array(bytes))).toBe(type);
  });

  it('labels a preview by what its bytes are, not by what the camera claimed', () => {
    const png = b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    expect(labelledDataUrl(png)).toBe(`data:image/png;base64,${png}`);
    const jpeg = b64(0xff, 0xd8, 0xff, 0xe0);
    expect(labelledDataUrl(jpeg)).toBe(`data:image/jpeg;base64,${jpeg}`);
    // Text that cannot be decoded gets the JPEG label and is passed through unchanged.
    expect(labelledDataUrl('not base64 at all!')).toBe('data:image/jpeg;base64,not base64 at all!');
  });

  it.each([
    ['data:image/png;base64,iVBORw==', 'iVBORw=='],
    ['iVBORw==', 'iVBORw=='],
    ['data:image/png;base64', ''],
  ])('takes the Base64 text out of %s', (input, base64) => {
    expect(base64Of(input)).toBe(base64);
  });
});
