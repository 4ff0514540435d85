import { prepareZXingModule, readBarcodes, ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

/** Where the build copies the decoder (angular.json assets); served by the app itself, never a CDN. */
export const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** Reads one frame; the QR code's text, or null when the frame holds none. */
export type FrameReader = (frame: ImageData) => Promise<string | null>;

let prepared: Promise<void> | undefined;

/**
 * Loads the WebAssembly QR decoder for browsers without a native BarcodeDetector. This module is
 * imported only when a scan starts, so the decoder costs nothing until then. The bytes are checked
 * against the digest the library ships with before they are run.
 */
export function loadZxingReader(): Promise<FrameReader> {
  prepared ??= prepareDecoder().catch((err: unknown) => {
    prepared = undefined;
    throw err;
  });
  return prepared.then(() => readFrame);
}

async function prepareDecoder(): Promise<void> {
  const url = new URL(ZXING_WASM_PATH, document.baseURI).href;
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`QR decoder could not be loaded (${answer.status})`);
  const bytes = await answer.arrayBuffer();
  await checkDigest(bytes);
  await prepareZXingModule({
    overrides: {
      wasmBinary: bytes,
      // Without this the library would build a public CDN address for any file it still wants.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    },
    fireImmediately: true,
  });
}

async function checkDigest(bytes: ArrayBuffer): Promise<void> {
  const subtle = globalThis.crypto?.subtle;
  // A camera is only granted to secure pages, where WebCrypto is always present.
  if (!subtle) throw new Error('QR decoder cannot be verified on an insecure page');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  if (hex !== ZXING_WASM_SHA256) throw new Error('QR decoder failed its integrity check');
}

async function readFrame(frame: ImageData): Promise<string | null> {
  const results = await readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
  const found = results.find((r) => r.isValid && r.text !== '');
  return found ? found.text : null;
}
