/*
 * Checks the overlay's wording and its Cancel path against the real WebScanner, with a camera
 * request that never settles, so each scan stays at its starting words until it is cancelled.
 */
import { TestBed } from '@angular/core/testing';

import { SCAN_WORDS, ScanWords } from './scanner';
import { WebScanner } from './scanner-web';

describe('the browser’s camera overlay', () => {
  let words: ScanWords;

  // The provider is a function that reads the variable at call time, so a test can reassign it
  // between scans.
  beforeEach(() => {
    words = { title: 'QR কোড স্ক্যান করুন', starting: 'ক্যামেরা চালু হচ্ছে…', aim: 'aim', cancel: 'বাতিল' };
    TestBed.configureTestingModule({ providers: [{ provide: SCAN_WORDS, useValue: () => words }] });
    // A camera that is still being asked for: the overlay stands with its first words.
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => new Promise(() => undefined) } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.querySelector('.app-qr-scanner')?.remove();
  });

  const overlay = () => document.querySelector<HTMLElement>('.app-qr-scanner');

  it('says what it is handed, in the language of the moment it opens', async () => {
    // The scanner calls inject() in a field initialiser, which throws outside an injection
    // context.
    const scanner = TestBed.runInInjectionContext(() => new WebScanner());
    const first = scanner.scan();
    // No await is needed: scan() builds the overlay before its first asynchronous step.
    expect(overlay()?.getAttribute('aria-label')).toBe('QR কোড স্ক্যান করুন');
    expect(overlay()?.querySelector('h2')?.textContent).toBe('QR কোড স্ক্যান করুন');
    expect(overlay()?.querySelector('p')?.textContent).toBe('ক্যামেরা চালু হচ্ছে…');
    const cancel = overlay()?.querySelector('button');
    expect(cancel?.textContent).toBe('বাতিল');

    cancel?.click();
    await expect(first).resolves.toEqual({ text: '', cancelled: true });
    expect(overlay()).toBeNull();

    words = { title: 'Scan QR code', starting: 'Starting camera…', aim: 'aim', cancel: 'Cancel' };
    // The cancelled scan has settled, so this opens a new overlay instead of joining it; it stays
    // pending until afterEach removes its element.
    void scanner.scan();
    expect(overlay()?.querySelector('h2')?.textContent).toBe('Scan QR code');
    expect(overlay()?.querySelector('button')?.textContent).toBe('Cancel');
  });
});
