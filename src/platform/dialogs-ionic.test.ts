/*
 * Tests IonicDialogs with Ionic's four overlay controllers replaced by fakes that record each
 * overlay they create. The fakes create overlays after a short delay, which lets a test act while
 * one is still on its way. Each test calls the dialogs, then inspects the recorded options and
 * flags, and the toast test sends the dismiss events by hand because the fake overlay emits none
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { IonicDialogs } from './dialogs-ionic';

/**
 * Stands in for a browser animation with a fixed play state, recording only whether it was
 * cancelled.
 */
class FakeAnimation {
  cancelled = false;
  constructor(readonly playState: string) {}
  cancel(): void {
    this.cancelled = true;
  }
}

/** An overlay whose creation takes a moment, as Ionic's does while it loads its element. */
class SlowOverlay extends EventTarget {
  shown = false;
  dismissed = false;
  isConnected = true;
  removed = false;
  /** The swipe gesture's paused animation and a leave animation still running, as a toast has them. */
  readonly animations: FakeAnimation[] = [new FakeAnimation('paused'), new FakeAnimation('running')];
  /**
   * Gives the code under test a place to find the overlay's animations, as a real element's shadow
   * root does.
   */
  readonly shadowRoot = { getAnimations: () => this.animations };
  remove(): void {
    this.removed = true;
    this.isConnected = false;
  }
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  async present(): Promise<void> {
    this.shown = true;
  }
  /**
   * Only records the call: it neither removes the element nor sends a dismiss event.
   */
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
  /**
   * Resolves at once with a fixed answer, so an alert can be awaited without anyone pressing a
   * button.
   */
  onDidDismiss(): Promise<{ role: string; data: unknown }> {
    return Promise.resolve({ role: 'cancel', data: { values: { url: 'x' } } });
  }
}

class SlowController {
  readonly made: SlowOverlay[] = [];
  async create(options: Record<string, unknown>): Promise<SlowOverlay> {
    // This real 5 ms wait is the gap in which a spinner can be hidden before it exists.
    await new Promise((r) => setTimeout(r, 5));
    const overlay = new SlowOverlay(options);
    // Recorded only after the wait, so the list stays empty while a creation is pending.
    this.made.push(overlay);
    return overlay;
  }
}

describe('Ionic dialogs', () => {
  let loadings: SlowController;
  let toasts: SlowController;
  let alerts: SlowController;
  let sheets: SlowController;
  let dialogs: IonicDialogs;

  beforeEach(() => {
    // New controllers for each test, so index 0 is the first overlay that test made.
    loadings = new SlowController();
    toasts = new SlowController();
    alerts = new SlowController();
    sheets = new SlowController();
    TestBed.configureTestingModule({
      providers: [
        IonicDialogs,
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    dialogs = TestBed.inject(IonicDialogs);
  });

  it('draws a sheet button’s icon with the app’s icon font instead of handing Ionic a name it cannot load', async () => {
    await dialogs.actionSheet({
      header: 'Update Profile Photo',
      buttons: [
        { text: 'Take Photo', icon: 'fa-camera', cssClass: 'sheet-camera' },
        { text: 'Choose from Gallery', icon: 'fa-picture-o' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });

    const buttons = sheets.made[0].options['buttons'] as Record<string, unknown>[];
    // The icon name moves into the class list after the button's own class: 'sheet-camera' with
    // 'fa-camera' gives 'sheet-camera sheet-icon fa-camera'. A button without an icon gets no
    // class, and the 'in' check proves that the icon key itself is gone, which reading its value
    // could not.
    expect(buttons.map((b) => [b['text'], b['cssClass'], 'icon' in b])).toEqual([
      ['Take Photo', 'sheet-camera sheet-icon fa-camera', false],
      ['Choose from Gallery', 'sheet-icon fa-picture-o', false],
      ['Cancel', undefined, false],
    ]);
  });

  it('removes a spinner that is hidden before it finished appearing', async () => {
    // Deliberately not awaited: the hide below must start while the spinner is still being
    // created.
    void dialogs.showProgress('', 'Login...');
    await dialogs.hideProgress();

    expect(loadings.made).toHaveLength(1);
    expect(loadings.made[0].dismissed).toBe(true);
  });

  it('replaces a shown spinner with the next rather than stacking them', async () => {
    await dialogs.showProgress('', 'one');
    await dialogs.showProgress('', 'two');
    await dialogs.hideProgress();

    // Two overlays were made, and one hide at the end leaves both dismissed, so showing the second
    // cannot leave the first behind.
    expect(loadings.made.map((l) => [l.options['message'], l.dismissed])).toEqual([
      ['one', true],
      ['two', true],
    ]);
  });

  it('lets go of a toast once it is dismissed: its paused animation cancelled, its element removed', async () => {
    await dialogs.toast({ message: 'Saved', color: 'success', duration: 5000, position: 'top' });
    const toast = toasts.made[0];
    expect(toast.shown).toBe(true);
    expect(toast.removed).toBe(false);

    toast.dispatchEvent(new Event('ionToastWillDismiss'));
    // Only the paused animation is cancelled when the dismissal starts; the running one is the
    // leave animation and has to play on. The element likewise stays until the second event says
    // the dismissal is over.
    expect(toast.animations.map((a) => a.cancelled)).toEqual([true, false]);
    expect(toast.removed).toBe(false);

    toast.dispatchEvent(new Event('ionToastDidDismiss'));
    expect(toast.removed).toBe(true);
  });

  it('shows a toast with the given message, colour, time and place', async () => {
    await dialogs.toast({ message: 'Saved', color: 'success', duration: 5000, position: 'top' });

    expect(toasts.made[0].options).toEqual({
      message: 'Saved',
      color: 'success',
      duration: 5000,
      position: 'top',
      // Placed below the toolbar and swipeable, so it never blocks the menu button.
      cssClass: 'app-toast',
      swipeGesture: 'vertical',
    });
    expect(toasts.made[0].shown).toBe(true);
  });

  it('answers an alert with the role and values it closed with', async () => {
    const result = await dialogs.alert({
      header: 'Add Server',
      buttons: [{ text: 'Cancel', role: 'cancel' }],
    });

    expect(result).toEqual({ role: 'cancel', data: { values: { url: 'x' } } });
    // The caller passed no such option, so this value comes from IonicDialogs itself.
    expect(alerts.made[0].options['backdropDismiss']).toBe(true);
    // Ionic crashes on an alert whose `inputs` is set but undefined.
    expect(alerts.made[0].options['inputs']).toEqual([]);
  });
});
