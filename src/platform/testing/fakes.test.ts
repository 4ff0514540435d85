/*
 * Exercises the fakes directly, so that tests built on them can rely on how they answer. A new
 * TestBed is set up before each test, so listeners, queued answers and records do not carry over.
 * The tests use a fake both as app code would, through calls such as alert or getCurrentPosition,
 * and as a test would, through controls such as setConnected or tapAlert. Order matters: an answer
 * is queued, or a registration held, before the call it is meant to affect.
 */
import { TestBed } from '@angular/core/testing';

import { DialogsPort } from '../dialogs';
import { NetworkPort, NetworkState } from '../network';
import { FakeDevice, FakeDialogs, FakeLocation, FakeNetwork, provideFakePlatform } from './index';

describe('device fakes', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakePlatform()] }));

  it('serves the same fake under the port and under its own class', () => {
    // toBe compares identity: two separate but equal instances would pass toEqual, yet settings
    // made on one would not reach the other.
    expect(TestBed.inject(NetworkPort)).toBe(TestBed.inject(FakeNetwork));
    expect(TestBed.inject(DialogsPort)).toBe(TestBed.inject(FakeDialogs));
  });

  it('network: a change reaches listeners at once; a held registration joins only when released', async () => {
    const network = TestBed.inject(FakeNetwork);
    const early: NetworkState[] = [];
    const late: NetworkState[] = [];
    await network.addListener((s) => early.push(s));
    network.holdRegistrations();
    const pending = network.addListener((s) => late.push(s));

    // This false goes out while the second registration is held, so only early gets it. It is not
    // replayed on release, which is why late ends as [true].
    network.setConnected(false);
    network.releaseRegistrations();
    const handle = await pending;
    network.setConnected(true);
    await handle.remove();
    network.setConnected(false);

    expect(early.map((s) => s.connected)).toEqual([false, true, false]);
    expect(late.map((s) => s.connected)).toEqual([true]);
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
  });

  it('dialogs: a tapped button runs its handler; a handler answering false keeps the alert open', async () => {
    const dialogs = TestBed.inject(FakeDialogs);
    const saved: unknown[] = [];
    // The handler reads allow at tap time, so one alert can refuse the first tap and accept the
    // second.
    let allow = false;
    // Not awaited here: the promise settles when the alert closes, and the taps that close it come
    // below.
    const result = dialogs.alert({
      header: 'Add Server',
      inputs: [{ name: 'url', value: '' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Add', handler: (v) => (saved.push(v), allow) },
      ],
    });

    await dialogs.tapAlert('Add', { url: 'http://a' });
    expect(dialogs.openAlert).toBeDefined();
    allow = true;
    await dialogs.tapAlert('Add', { url: 'http://b' });

    expect(saved).toEqual([{ url: 'http://a' }, { url: 'http://b' }]);
    // The values come from the accepted tap, not the refused one; role is undefined because "Add"
    // declares none.
    await expect(result).resolves.toEqual({ role: undefined, data: { values: { url: 'http://b' } } });
    expect(dialogs.openAlert).toBeUndefined();
  });

  it('dialogs: a queued answer picks the action-sheet button as soon as the sheet opens', async () => {
    const dialogs = TestBed.inject(FakeDialogs);
    const chosen: string[] = [];
    dialogs.answerNextActionSheet('Gallery');

    const result = await dialogs.actionSheet({
      buttons: [
        { text: 'Camera', handler: () => void chosen.push('camera') },
        { text: 'Gallery', handler: () => void chosen.push('gallery') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });

    expect(chosen).toEqual(['gallery']);
    expect(result.role).toBeUndefined();
  });

  it('location: scripted outcomes come in turn, then the default', async () => {
    const location = TestBed.inject(FakeLocation);
    location.queuePrimary(new Error('timeout'));

    await expect(location.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 })).rejects.toThrow(
      'timeout',
    );
    await expect(
      location.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }),
    ).resolves.toMatchObject({
      latitude: expect.any(Number),
    });
    // The rejected call is recorded as well as the one answered by the default.
    expect(location.primaryCalls).toHaveLength(2);
  });

  it('device: the back button runs the highest priority handler, the latest among equals', () => {
    const device = TestBed.inject(FakeDevice);
    const ran: string[] = [];
    device.onBackButton(5, () => ran.push('low'));
    device.onBackButton(10, () => ran.push('first ten'));
    device.onBackButton(10, () => ran.push('second ten'));

    device.pressBack();

    expect(ran).toEqual(['second ten']);
  });
});
