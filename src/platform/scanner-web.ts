import { inject } from '@angular/core';

import { SCAN_WORDS, ScannerPort, ScanResult, ScanWords } from './scanner';
import type { FrameReader } from './scanner-zxing';

/** The browser's own detector where it has one (Chromium on Android and macOS, Safari 17+). */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

type Detect = (video: HTMLVideoElement) => Promise<string | null>;

/** A pause between frames keeps a low-end phone cool; a QR code held still is read within a few. */
const FRAME_GAP_MS = 120;
/** Frames are decoded at most this wide: big enough for a QR code at arm's length, cheap to scan. */
const DECODE_WIDTH = 800;

/**
 * QR scanning in a browser: the rear camera in a full-screen overlay with a Cancel button, read by
 * the browser's BarcodeDetector, else by a WebAssembly decoder loaded on the first scan.
 */
export class WebScanner extends ScannerPort {
  private running: Promise<ScanResult> | undefined;
  private readonly words = inject(SCAN_WORDS);

  scan(): Promise<ScanResult> {
    // A second tap while the overlay is up joins the scan on screen instead of opening the camera twice.
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<ScanResult> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('This browser gives no camera access');

    const overlay = new ScanOverlay(this.words());
    const detector = chooseDetector();
    detector.catch(() => undefined);
    let stream: MediaStream | undefined;
    try {
      const opened = media.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      const first = await Promise.race([opened, overlay.cancelled.then(() => null)]);
      if (first === null) {
        // The camera may still open after the user gave up; it must not stay on.
        opened.then(stopStream, () => undefined);
        return { text: '', cancelled: true };
      }
      stream = first;
      await overlay.show(stream);
      const detect = await Promise.race([detector, overlay.cancelled.then(() => null)]);
      if (detect === null) return { text: '', cancelled: true };
      overlay.ready();
      return await readUntilFound(overlay, detect);
    } finally {
      stopStream(stream);
      overlay.close();
    }
  }
}

function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

async function chooseDetector(): Promise<Detect> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code')) {
        const detector = new native({ formats: ['qr_code'] });
        return async (video) =>
          (await detector.detect(video)).find((c) => c.rawValue !== '')?.rawValue ?? null;
      }
    } catch {
      // A detector that cannot list its formats is no use; the decoder below serves instead.
    }
  }
  const { loadZxingReader } = await import('./scanner-zxing');
  return frameDetector(await loadZxingReader());
}

function frameDetector(read: FrameReader): Detect {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas to read camera frames');
  return async (video) => {
    const { videoWidth, videoHeight } = video;
    if (!videoWidth || !videoHeight) return null;
    const scale = Math.min(1, DECODE_WIDTH / videoWidth);
    canvas.width = Math.round(videoWidth * scale);
    canvas.height = Math.round(videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return read(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

function readUntilFound(overlay: ScanOverlay, detect: Detect): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (result: ScanResult | Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    void overlay.cancelled.then(() => finish({ text: '', cancelled: true }));
    const tick = async () => {
      if (done) return;
      try {
        const text = overlay.video.readyState >= 2 ? await detect(overlay.video) : null;
        if (text) return finish({ text, cancelled: false });
      } catch (err) {
        return finish(err instanceof Error ? err : new Error(String(err)));
      }
      if (!done) timer = setTimeout(() => void tick(), FRAME_GAP_MS);
    };
    void tick();
  });
}

/** The full-screen camera view: plain DOM, since it lives outside any screen and above Ionic's overlays. */
class ScanOverlay {
  readonly video: HTMLVideoElement;
  readonly cancelled: Promise<void>;
  private readonly root: HTMLDivElement;
  private readonly hint: HTMLParagraphElement;
  private readonly words: ScanWords;
  private readonly previousFocus: Element | null;
  private cancel!: () => void;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.cancel();
  };

  constructor(words: ScanWords) {
    this.words = words;
    this.cancelled = new Promise<void>((resolve) => (this.cancel = resolve));
    this.previousFocus = document.activeElement;

    this.root = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: 'var(--app-black)',
      display: 'flex',
      flexDirection: 'column',
      color: 'var(--app-white)',
      fontFamily: 'inherit',
    });
    this.root.className = 'app-qr-scanner';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', words.title);

    this.video = element('video', {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');

    const frame = element('div', {
      position: 'absolute',
      left: '50%',
      top: '42%',
      width: 'min(70vw, 70vh, 320px)',
      aspectRatio: '1',
      transform: 'translate(-50%, -50%)',
      border: '3px solid var(--app-glass-90)',
      borderRadius: '18px',
      boxShadow: '0 0 0 100vmax var(--app-shade-45)',
      pointerEvents: 'none',
    });

    const title = element('h2', {
      position: 'relative',
      margin: '0',
      padding: 'calc(env(safe-area-inset-top, 0px) + 20px) 20px 8px',
      fontSize: '20px',
      fontWeight: '600',
      textAlign: 'center',
    });
    title.textContent = words.title;

    this.hint = element('p', {
      position: 'relative',
      margin: '0',
      padding: '0 24px',
      fontSize: '15px',
      textAlign: 'center',
      opacity: '0.9',
    });
    this.hint.textContent = words.starting;

    const spacer = element('div', { flex: '1' });

    const button = element('button', {
      position: 'relative',
      margin: '0 20px calc(env(safe-area-inset-bottom, 0px) + 24px)',
      minHeight: '56px',
      border: '0',
      borderRadius: '28px',
      background: 'var(--app-white)',
      color: 'var(--app-scanner-button-ink)',
      fontSize: '18px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    button.type = 'button';
    button.textContent = words.cancel;
    button.addEventListener('click', () => this.cancel());

    this.root.append(this.video, frame, title, this.hint, spacer, button);
    document.body.appendChild(this.root);
    document.addEventListener('keydown', this.onKey);
    button.focus();
  }

  async show(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // Autoplay of a muted inline video is allowed everywhere that grants the camera; frames are
      // read from readyState whether or not play() reports back.
    }
  }

  ready(): void {
    this.hint.textContent = this.words.aim;
  }

  close(): void {
    document.removeEventListener('keydown', this.onKey);
    this.video.srcObject = null;
    this.root.remove();
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}
