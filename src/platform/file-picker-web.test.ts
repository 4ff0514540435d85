/*
 * Tests the web file picker without a real file dialog: the input's click is intercepted to
 * capture the hidden element, and the tests then play the browser's part by setting its files and
 * sending change, cancel or focus. Fake timers step through the grace period where focus is the
 * only signal.
 */
import { TestBed } from '@angular/core/testing';

import { PICKER_CLOSE_GRACE_MS, WebFilePicker } from './file-picker-web';

describe('web file picker', () => {
  let picker: WebFilePicker;
  let clicked: HTMLInputElement[];

  beforeEach(() => {
    clicked = [];
    // A plain function, since an arrow function would not receive the clicked input as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    TestBed.configureTestingModule({ providers: [WebFilePicker] });
    picker = TestBed.inject(WebFilePicker);
  });

  // Runs even when a test fails halfway, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  function choose(input: HTMLInputElement, file: File | null): void {
    // An own property shadows the prototype's `files`, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  }

  it('opens a hidden input with the filter, at once, and answers the chosen file', async () => {
    const picked = picker.pick('image/*,.pdf');
    const input = clicked[0];
    const file = new File(['x'], 'cheque.jpg', { type: 'image/jpeg' });

    expect(input.accept).toBe('image/*,.pdf');
    expect(input.type).toBe('file');
    expect(input.isConnected).toBe(true);
    choose(input, file);
    input.dispatchEvent(new Event('change'));

    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('answers null when the picker is cancelled', async () => {
    const picked = picker.pick('image/*');
    clicked[0].dispatchEvent(new Event('cancel'));

    await expect(picked).resolves.toBeNull();
  });

  it('counts a picker that only hands focus back as cancelled, after a grace period for a late file', async () => {
    vi.useFakeTimers();
    let answer: File | null | undefined;
    void picker.pick('image/*').then((f) => (answer = f));
    // The picker adds its focus listener in a zero-delay timer, so that timer must fire before the
    // focus is sent.
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));

    vi.advanceTimersByTime(PICKER_CLOSE_GRACE_MS - 10);
    // Lets the promise callback run. At 1490 of 1500 ms there is still no answer; the next 10 ms
    // bring it.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    vi.advanceTimersByTime(10);
    await Promise.resolve();
    expect(answer).toBeNull();
  });

  it('still takes a file whose change event trails the focus', async () => {
    vi.useFakeTimers();
    const picked = picker.pick('image/*');
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    const file = new File(['x'], 'a.png');
    choose(clicked[0], file);
    // No change event is sent here: the file is found because the grace timer's own finish reads
    // `files` when it fires.
    vi.advanceTimersByTime(PICKER_CLOSE_GRACE_MS);

    await expect(picked).resolves.toBe(file);
  });
});
