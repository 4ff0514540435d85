/*
 * Checks which addresses the launcher lets through when it runs in a browser, using a bare window
 * object that records opens and navigations. Refusals are checked twice over: the promise rejects
 * and the window is left untouched.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CapacitorLauncher } from './launcher-capacitor';

describe('launcher in a browser', () => {
  let open: ReturnType<typeof vi.fn>;
  let location: { href: string };
  let launcher: CapacitorLauncher;

  beforeEach(() => {
    open = vi.fn();
    // A plain object, so assigning `href` is recorded without navigating; the start address
    // doubles as proof that nothing was dialled.
    location = { href: 'http://app/home' };
    TestBed.configureTestingModule({
      providers: [CapacitorLauncher, { provide: DOCUMENT, useValue: { defaultView: { open, location } } }],
    });
    launcher = TestBed.inject(CapacitorLauncher);
  });

  it('opens a web address in a new window that cannot reach back into the app', async () => {
    await launcher.openUrl('https://files.example/app-2.3.0.apk');

    expect(open).toHaveBeenCalledWith('https://files.example/app-2.3.0.apk', '_blank', 'noopener');
  });

  // The first three parse as URLs but have another protocol; the last does not parse at all. Both
  // cases end in the same rejection.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'not a url'])(
    'refuses to open %s',
    async (url) => {
      await expect(launcher.openUrl(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('hands a tel: address to the dialer unchanged', async () => {
    await launcher.dial('tel:+880 1711-000000');

    expect(location.href).toBe('tel:+880 1711-000000');
  });

  // The last one does start with tel: and is refused for its line break alone.
  it.each(['javascript:alert(1)', 'http://x', 'tel:1\r\nx'])('refuses to dial %s', async (uri) => {
    await expect(launcher.dial(uri)).rejects.toThrow();
    expect(location.href).toBe('http://app/home');
  });
});
