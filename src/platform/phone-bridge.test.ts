import { readFileSync } from 'node:fs';

import config from '../../capacitor.config';

// What Capacitor's bridge, which the phone injects into the page before the app runs, does to the
// device layer's two ways out of the page: requests and the hardware back button. These run the
// bridge each platform ships against a page whose native side answers from the app's configuration,
// as the phone's does.
//
// Every request goes out through the web view's own fetch and XMLHttpRequest, as in the browser: the
// same CORS answers, the same failures, and the same check of whether a server allows
// `Idempotency-Key`. The bridge swaps both for native HTTP when the configuration turns that on.

const BRIDGES = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
} as const;
type Phone = keyof typeof BRIDGES;

/** The app's own answer to "is native HTTP on?", as the phone reads it from capacitor.config. */
function nativeHttpConfigured(): boolean {
  const plugins = (config.plugins ?? {}) as Record<string, { enabled?: unknown } | undefined>;
  return plugins['CapacitorHttp']?.enabled === true;
}

const quiet = () => undefined;

/** A page in the phone's web view once the bridge has set itself up in it. */
function webView(phone: Phone, nativeHttp: boolean) {
  // The bridge patches the prototype itself: a class of its own per page.
  class PageXhr {
    open(): void {}
    send(): void {}
    setRequestHeader(): void {}
    abort(): void {}
    getAllResponseHeaders(): string {
      return '';
    }
    getResponseHeader(): string | null {
      return null;
    }
  }
  const pageXhr = { ...Object.getOwnPropertyDescriptors(PageXhr.prototype) };
  const pageFetch = async () => new Response('');
  const win: Record<string, unknown> = {
    fetch: pageFetch,
    XMLHttpRequest: PageXhr,
    console: {
      log: quiet,
      info: quiet,
      warn: quiet,
      error: quiet,
      debug: quiet,
      trace: quiet,
      group: quiet,
      groupCollapsed: quiet,
      groupEnd: quiet,
    },
    location: { href: 'http://localhost/', protocol: 'http:', origin: 'http://localhost', host: 'localhost' },
    // A document of its own: the bridge wraps the page's addEventListener.
    document: document.implementation.createHTMLDocument('phone'),
    addEventListener: quiet,
    removeEventListener: quiet,
  };
  // The phone's native side answers the bridge's questions from the app's configuration.
  const answers = (message: string): string | null => {
    const { type } = JSON.parse(message) as { type: string };
    if (type === 'CapacitorHttp') return String(nativeHttp);
    if (type === 'CapacitorCookies.isEnabled') return 'false';
    return null;
  };
  if (phone === 'android') {
    win['androidBridge'] = { postMessage: quiet };
    win['CapacitorHttpAndroidInterface'] = { isEnabled: () => nativeHttp };
    win['CapacitorCookiesAndroidInterface'] = { isEnabled: () => false };
  } else {
    win['webkit'] = { messageHandlers: { bridge: { postMessage: quiet } } };
  }
  const source = readFileSync(BRIDGES[phone], 'utf8');
  new Function('globalThis', 'self', 'window', 'global', 'document', 'prompt', source)(
    win,
    win,
    win,
    win,
    win['document'],
    answers,
  );
  // The native XMLHttpRequest rewrites the page's prototype when one is made, so make one first.
  const xhrUntouched = () => {
    new (win['XMLHttpRequest'] as new () => unknown)();
    return Object.entries(pageXhr).every(
      ([name, d]) => Object.getOwnPropertyDescriptor(PageXhr.prototype, name)?.value === d.value,
    );
  };
  return { win, pageFetch, PageXhr, xhrUntouched };
}

describe('requests on a phone', () => {
  it('are configured to stay in the web view', () => {
    expect((config.plugins as Record<string, unknown>)['CapacitorHttp']).toEqual({ enabled: false });
  });

  it.each(['android', 'ios'] as const)(
    "go through the %s web view's own fetch and XMLHttpRequest",
    (phone) => {
      const { win, pageFetch, PageXhr, xhrUntouched } = webView(phone, nativeHttpConfigured());
      expect((win['Capacitor'] as { getPlatform(): string }).getPlatform()).toBe(phone);
      expect(win['fetch']).toBe(pageFetch);
      expect(win['XMLHttpRequest']).toBe(PageXhr);
      expect(xhrUntouched()).toBe(true);
    },
  );

  // Without this the two above could pass on a bridge that never patches anything.
  it.each(['android', 'ios'] as const)(
    'would leave the %s web view for native HTTP if that were turned on',
    (phone) => {
      const { win, pageFetch, PageXhr, xhrUntouched } = webView(phone, true);
      expect(win['fetch']).not.toBe(pageFetch);
      expect(win['CapacitorWebFetch']).toBe(pageFetch);
      expect(win['XMLHttpRequest']).not.toBe(PageXhr);
      expect(xhrUntouched()).toBe(false);
    },
  );
});

describe('the hardware back button on Android', () => {
  // Ionic listens for `backbutton` on a native page and turns each press into the `ionBackButton`
  // event that the device port's handlers answer (provide-platform.test.ts). Without a listener of the
  // App plugin, the phone would instead step back in the web view's history or do nothing.
  it('reaches the page: a backbutton listener subscribes to the App plugin, whose press the bridge dispatches', () => {
    const { win } = webView('android', nativeHttpConfigured());
    const cap = win['Capacitor'] as {
      isNativePlatform(): boolean;
      Plugins: Record<string, unknown>;
      triggerEvent(name: string, target: string): boolean;
    };
    // What Ionic asks before it listens for the button at all.
    expect(cap.isNativePlatform()).toBe(true);
    const subscribed: string[] = [];
    // @capacitor/core fills the plugin list when the app starts; the device port's exit call brings App.
    cap.Plugins = {
      App: {
        addListener: (event: string) => {
          subscribed.push(event);
          return Promise.resolve({ remove: async () => undefined });
        },
      },
    };
    const page = win['document'] as Document;
    let presses = 0;
    page.addEventListener('backbutton', () => presses++);
    expect(subscribed).toEqual(['backButton']);

    // The App plugin's press, as the native side delivers it.
    cap.triggerEvent('backbutton', 'document');
    expect(presses).toBe(1);
  });
});
