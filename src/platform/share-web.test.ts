/*
 * Checks WebShare by swapping the share and canShare members of the real navigator, then covers
 * the two pure helpers it relies on. The cases walk its branches: text with the picture, text
 * alone, a closed sheet, and the download that is the last resort. Each stub queues its own undo,
 * which afterEach runs so that no case sees another's navigator.
 */
import { TestBed } from '@angular/core/testing';

import { ShareContent } from './share';
import { WebShare, isShareCancel, safeFileName } from './share-web';

const content = (): ShareContent => ({
  title: 'Payment receipt',
  text: 'Amount: ৳1500',
  picture: {
    name: 'receipt-3F9A0C2E.png',
    png: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
  },
});

describe('WebShare', () => {
  const nav = window.navigator as Navigator & Record<string, unknown>;
  let restore: (() => void)[] = [];

  beforeEach(() => TestBed.configureTestingModule({ providers: [WebShare] }));

  function stub(name: 'share' | 'canShare', value: unknown): void {
    const had = Object.getOwnPropertyDescriptor(nav, name);
    Object.defineProperty(nav, name, { value, configurable: true, writable: true });
    // With no own property beforehand, deleting the stub uncovers whatever the prototype provides;
    // writing back undefined would keep hiding it.
    restore.push(() => (had ? Object.defineProperty(nav, name, had) : delete nav[name]));
  }

  afterEach(() => {
    // Undoing in reverse order means a name stubbed twice in one case ends with its first
    // descriptor.
    restore.reverse().forEach((undo) => undo());
    restore = [];
    vi.restoreAllMocks();
  });

  it('hands text and picture to the browser when it can share files', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    stub('share', share);
    stub('canShare', () => true);

    const outcome = await TestBed.inject(WebShare).share(content());

    expect(outcome).toEqual({ kind: 'shared', withPicture: true });
    const data = share.mock.calls[0][0] as ShareData;
    expect(data.text).toBe('Amount: ৳1500');
    expect(data.files?.[0].name).toBe('receipt-3F9A0C2E.png');
    expect(data.files?.[0].type).toBe('image/png');
  });

  it('shares the text alone where the browser cannot share files', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    stub('share', share);
    stub('canShare', () => false);

    expect(await TestBed.inject(WebShare).share(content())).toEqual({ kind: 'shared', withPicture: false });
    expect(share.mock.calls[0][0]).toEqual({ title: 'Payment receipt', text: 'Amount: ৳1500' });
  });

  it('reports a closed share sheet as cancelled and downloads nothing', async () => {
    stub('share', vi.fn().mockRejectedValue(new DOMException('Share canceled', 'AbortError')));
    stub('canShare', () => true);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);

    expect(await TestBed.inject(WebShare).share(content())).toEqual({ kind: 'cancelled' });
    expect(click).not.toHaveBeenCalled();
  });

  // An undefined share fails the typeof check, while NotAllowedError is not a cancel and so falls
  // through to the download; a cancel would end there.
  it.each([
    ['has no share sheet', () => undefined],
    ['refuses the share', () => vi.fn().mockRejectedValue(new DOMException('No gesture', 'NotAllowedError'))],
  ])('downloads the picture where the browser %s', async (_case, share) => {
    stub('share', share());
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // These checks run during the click itself; a failing one throws through download and
      // rejects the share, which fails the case.
      expect(this.download).toBe('receipt-3F9A0C2E.png');
      expect(this.href).toMatch(/^blob:/);
    });

    expect(await TestBed.inject(WebShare).share(content())).toEqual({ kind: 'downloaded' });
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('share helpers', () => {
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [new Error('Share canceled'), true],
    ['User cancelled', true],
    [new Error('Network down'), false],
    [undefined, false],
  ])('isShareCancel(%s) is %s', (err, cancelled) => {
    expect(isShareCancel(err)).toBe(cancelled);
  });

  // A run of other characters becomes one dash, then leading dots and dashes go:
  // "../../etc/passwd" turns into "..-..-etc-passwd" and ends as "etc-passwd".
  it.each([
    ['receipt-3F9A0C2E.png', 'receipt-3F9A0C2E.png'],
    ['../../etc/passwd', 'etc-passwd'],
    ['Hazi Hardware ৳.png', 'Hazi-Hardware-.png'],
    ['', 'receipt.png'],
  ])('safeFileName(%j) is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
