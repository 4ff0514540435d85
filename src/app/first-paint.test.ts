import { ApplicationRef, inject, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FirstScreenDrawing } from './first-paint';

describe('the first screen drawing', () => {
  // Before the first navigation nothing else is pending: without the hold the app counts as stable
  // there, and the service worker's download goes ahead of the first screen's own files.
  it('keeps the app from counting as stable until it is done, and only until then', async () => {
    TestBed.configureTestingModule({
      providers: [provideAppInitializer(() => inject(FirstScreenDrawing).begin())],
    });
    const appRef = TestBed.inject(ApplicationRef);
    let stable = false;
    void appRef.whenStable().then(() => (stable = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stable).toBe(false);

    TestBed.inject(FirstScreenDrawing).done();
    await vi.waitFor(() => expect(stable).toBe(true));

    // A second start of the hold after the screen has drawn holds nothing.
    TestBed.inject(FirstScreenDrawing).begin();
    let again = false;
    void appRef.whenStable().then(() => (again = true));
    await vi.waitFor(() => expect(again).toBe(true));
  });
});
