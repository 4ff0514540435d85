/*
 * Checks the delayed closing of the pull-to-refresh indicator on a fake clock, so no test waits in
 * real time. Each pull sets its own timer through the injected clock; the timer either fires once
 * or is cleared when the host component is destroyed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ClockPort } from '../platform/clock';
import { FakeClock } from '../platform/testing';
import { REFRESHER_CLOSE_MS, RefresherCloser } from './refresher';

@Component({ selector: 'app-refresher-host', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class RefresherHost {
  /**
   * RefresherCloser calls inject(), which works only in an injection context; a field initializer
   * of a component is one.
   */
  readonly refresher = new RefresherCloser();
}

describe('RefresherCloser', () => {
  let clock: FakeClock;
  let fixture: ComponentFixture<RefresherHost>;

  beforeEach(() => {
    clock = new FakeClock();
    // The same instance is given to the component, so advancing it here fires the timers set
    // there.
    TestBed.configureTestingModule({ providers: [{ provide: ClockPort, useValue: clock }] });
    fixture = TestBed.createComponent(RefresherHost);
  });

  it('closes the indicator 1000 ms after the pull, not before', () => {
    const complete = vi.fn();

    fixture.componentInstance.refresher.closeLater({ target: { complete } });

    clock.advance(REFRESHER_CLOSE_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(REFRESHER_CLOSE_MS).toBe(1000);
  });

  it('closes each of several quick pulls once, on its own schedule', () => {
    const first = vi.fn();
    const second = vi.fn();

    fixture.componentInstance.refresher.closeLater({ target: { complete: first } });
    clock.advance(400);
    fixture.componentInstance.refresher.closeLater({ target: { complete: second } });
    // 400 + 600 reaches the first pull's 1000 ms; the second, made at 400, is due at 1400.
    clock.advance(600);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    clock.advance(400);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    clock.advance(5000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('never closes the indicator of a screen destroyed before the delay ran out', () => {
    const complete = vi.fn();
    fixture.componentInstance.refresher.closeLater({ target: { complete } });

    clock.advance(500);
    fixture.destroy();
    clock.advance(REFRESHER_CLOSE_MS);

    expect(complete).not.toHaveBeenCalled();
    // The complete() check alone would pass if a timer were still waiting, so this shows that
    // destruction cleared it.
    expect(clock.pendingTimers).toBe(0);
  });

  // The first two set no timer, as an undispatched Event has a null target. The last two do set
  // one and are only sorted out when it fires, which is why the clock is advanced as well.
  it.each([
    ['no event', undefined],
    ['an event without a target', new Event('ionRefresh')],
    ['a target without complete()', { target: {} }],
    ['a complete that is not a function', { target: { complete: 'yes' } }],
  ])('tolerates %s', (_label, event) => {
    expect(() => fixture.componentInstance.refresher.closeLater(event)).not.toThrow();
    expect(() => clock.advance(REFRESHER_CLOSE_MS)).not.toThrow();
  });
});
