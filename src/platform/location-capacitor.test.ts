/*
 * Covers only the fallback position source, the web view's geolocation, by swapping
 * `navigator.geolocation` for one that succeeds, refuses or is absent. The original property is
 * put back after each test.
 */
import { CapacitorLocation } from './location-capacitor';

describe('second position source', () => {
  // Undefined when `navigator` has no such property of its own, as when it is inherited from the
  // prototype; the cleanup then deletes the override to uncover the inherited one.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  function withGeolocation(getCurrentPosition: Geolocation['getCurrentPosition'] | undefined): void {
    // Must be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(navigator, 'geolocation', {
      value: getCurrentPosition ? { getCurrentPosition } : undefined,
      configurable: true,
    });
  }

  it('asks the web view at low accuracy within the caller’s time limit', async () => {
    const ask = vi.fn<Geolocation['getCurrentPosition']>((ok) =>
      ok({ coords: { latitude: 23.7, longitude: 90.4, accuracy: 800 } } as GeolocationPosition),
    );
    withGeolocation(ask);

    const position = await new CapacitorLocation().getFallbackPosition({
      enableHighAccuracy: true,
      timeout: 10000,
    });

    expect(position).toEqual({ latitude: 23.7, longitude: 90.4, accuracy: 800 });
    // The caller's request for high accuracy is overridden, its 10000 ms limit is passed on, and
    // the omitted `maximumAge` becomes 0, so no cached position is accepted.
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
  });

  it('fails with a readable error when the source refuses', async () => {
    // The code and message both end up in the error text: 1 and 'denied' give 'Position
    // unavailable (1): denied'.
    withGeolocation((_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError));

    await expect(
      new CapacitorLocation().getFallbackPosition({ enableHighAccuracy: true, timeout: 10000 }),
    ).rejects.toThrow('Position unavailable (1): denied');
  });

  it('fails when the device has no second source', async () => {
    // The property exists but holds undefined, so the promise rejects before any position is
    // requested.
    withGeolocation(undefined);

    await expect(
      new CapacitorLocation().getFallbackPosition({ enableHighAccuracy: true, timeout: 10000 }),
    ).rejects.toThrow();
  });
});
