import { closeSync, openSync, readSync } from 'node:fs';

/** Enough of a file's start to tell its kind, and to judge whether text is text. */
const HEAD_BYTES = 4096;

const startsWith = (head: Buffer, bytes: number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

function isHeif(head: Buffer): boolean {
  if (!startsWith(head, ascii('ftyp'), 4)) return false;
  const boxEnd = Math.min(head.readUInt32BE(0), head.length);
  // The major brand, then the compatible brands after the minor version.
  for (let at = 8; at + 4 <= boxEnd; at += at === 8 ? 8 : 4) {
    if (HEIF_BRANDS.has(head.toString('latin1', at, at + 4))) return true;
  }
  return false;
}

function isText(head: Buffer, wholeFile: boolean): boolean {
  if (head.includes(0)) return false;
  try {
    // `stream` lets a character cut by the end of the head pass; one cut in a whole file does not.
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: !wholeFile });
    return true;
  } catch {
    return false;
  }
}

const PICTURES = {
  jpg: (head: Buffer) => startsWith(head, [0xff, 0xd8, 0xff]),
  png: (head: Buffer) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webp: (head: Buffer) => startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8),
};

const SIGNATURE_BYTES = { jpg: 3, png: 8, webp: 12 } as const;

/**
 * A picture's own first bytes decide its kind, not the label it came with; a whole picture (a staff
 * photo) holds more than its signature.
 */
export function pictureKind(bytes: Buffer): keyof typeof PICTURES | null {
  const kind = (['jpg', 'png', 'webp'] as const).find((k) => PICTURES[k](bytes));
  return kind && bytes.length > SIGNATURE_BYTES[kind] ? kind : null;
}

/** What the first bytes must be for each name ending an attachment may carry. */
const SIGNATURES: Record<string, (head: Buffer, wholeFile: boolean) => boolean> = {
  '.jpg': PICTURES.jpg,
  '.jpeg': PICTURES.jpg,
  '.png': PICTURES.png,
  '.gif': (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a')),
  '.webp': PICTURES.webp,
  '.heic': isHeif,
  '.pdf': (h) => startsWith(h, ascii('%PDF-')),
  // Word 97–2003 documents are OLE compound files; .docx files are ZIP archives.
  '.doc': (h) => startsWith(h, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  '.docx': (h) => startsWith(h, [0x50, 0x4b, 0x03, 0x04]),
  '.txt': isText,
};

export const ATTACHMENT_TYPES: ReadonlySet<string> = new Set(Object.keys(SIGNATURES));

/**
 * Does the file's content match the kind its name claims? A name is only a
 * label the sender chose: a page or a program renamed to .jpg must not be
 * kept and handed to the next person who opens the ticket.
 */
export function contentMatches(path: string, ext: string): boolean {
  const check = SIGNATURES[ext];
  if (!check) return false;
  const head = Buffer.alloc(HEAD_BYTES);
  const fd = openSync(path, 'r');
  try {
    const read = readSync(fd, head, 0, HEAD_BYTES, 0);
    const whole = read < HEAD_BYTES;
    return check(head.subarray(0, read), whole);
  } finally {
    closeSync(fd);
  }
}
