/*
 * Tests HelperService on the fake platform, where toasts and log lines are recorded instead of
 * shown. The toast tests call presentToast and read the fake's list; the channel tests run the
 * same two checks over the three Subjects, each paired with the method that sends on it.
 */
import { TestBed } from '@angular/core/testing';

import { DialogsPort } from '../platform/dialogs';
import { FakeDialogs, FakeLog, provideFakePlatform } from '../platform/testing';
import { HelperService } from './helper.service';

describe('HelperService', () => {
  let helper: HelperService;
  let dialogs: FakeDialogs;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    helper = TestBed.inject(HelperService);
    dialogs = TestBed.inject(FakeDialogs);
  });

  it.each([
    ['the given colour', 'danger', 'danger'],
    ['"light" when none is given', undefined, 'light'],
  ])('shows a toast at the top for 5 seconds in %s', async (_case, color, expected) => {
    await helper.presentToast('Saved', color);

    expect(dialogs.toasts).toEqual([{ message: 'Saved', color: expected, duration: 5000, position: 'top' }]);
  });

  it('shows each toast at once without waiting for the one before', async () => {
    // Both calls start before either is awaited: presentToast runs up to the dialogs call
    // synchronously, so the order is that of the calls.
    await Promise.all([helper.presentToast('one'), helper.presentToast('two')]);

    expect(dialogs.toastMessages).toEqual(['one', 'two']);
  });

  it('logs a toast that cannot be shown instead of failing the caller', async () => {
    // The helper already holds this DialogsPort instance from beforeEach, so replacing the method
    // on the instance still reaches it.
    vi.spyOn(TestBed.inject(DialogsPort), 'toast').mockRejectedValue(new Error('no overlay'));

    await expect(helper.presentToast('lost')).resolves.toBeUndefined();
    expect(TestBed.inject(FakeLog).errors).toHaveLength(1);
  });

  // The const assertion keeps the channel names as literal types, which lets helper[channel] be
  // typed as one of the Subjects.
  describe.each([
    [
      'auth_emitter',
      (h: HelperService, e: unknown) => h.authEmit(e as { auth_obj?: Record<string, unknown> }),
    ],
    ['event_emitter', (h: HelperService, e: unknown) => h.emitt(e)],
    ['day_emitter', (h: HelperService, e: unknown) => h.dayEmit(e)],
  ] as const)('%s', (channel, send) => {
    it('delivers inside the sender’s call, to listeners in the order they started', () => {
      const got: string[] = [];
      helper[channel].subscribe(() => got.push('first'));
      helper[channel].subscribe(() => got.push('second'));

      send(helper, { auth_obj: {} });
      // Pushed right after the send returns, so it would land ahead of 'first' if delivery were
      // asynchronous.
      got.push('after send');

      expect(got).toEqual(['first', 'second', 'after send']);
    });

    it('has no memory: a late listener hears only what is sent after it started', () => {
      // Sent with nobody listening, so it is lost; a BehaviorSubject would hand id 1 to the late
      // listener ahead of id 2.
      send(helper, { auth_obj: { id: 1 } });
      const got: unknown[] = [];
      helper[channel].subscribe((e) => got.push(e));
      send(helper, { auth_obj: { id: 2 } });

      expect(got).toEqual([{ auth_obj: { id: 2 } }]);
    });
  });
});
