/*
 * Shows one employee's details: labelled rows, avatar, status, a call action and a new photograph
 * from the camera. The loaded record sits in the employee signal, and the avatar, rows, status and
 * dial address are computed from it, so replacing the record refreshes them together. A picture
 * goes from choosePhoto through pendingPicture to the upload service, and the changed photograph
 * comes back over photoChanged$ into the same signal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';

import { TPipe } from '../../../../i18n/t.pipe';
import { textKey } from '../../../../i18n/text-key';
import { CameraPort } from '../../../../platform/camera';
import { LauncherPort } from '../../../../platform/launcher';
import { LogPort } from '../../../../platform/log';
import { BaseService } from '../../../../services/base.service';
import { EmployeeRecord, employeeFrom } from '../../../../services/employee-record';
import { EmployeeService } from '../../../../services/employee.service';
import { HelperService } from '../../../../services/helper.service';
import { PhotoUploadWords, ProfilePhotoService } from '../../../../services/profile-photo.service';
import { PROFILE_PLACEHOLDER } from '../../employee/profile-fields';
import { EmployeeTab, RECORDS_REFUSED } from '../employee-tab';
import { RefusalNote } from '../../../../ui/refusal-note';
import { detailAvatarOf, detailRows, telUri } from './profile-rows';

export const CAMERA_FAILED = textKey('Unable to get photo from camera');
const PHOTO_QUALITY = 100;
const UPLOAD_WORDS: PhotoUploadWords = {
  updated: 'Update profile photo successfully!',
  refused: 'Something went wrong, Please try again!',
  failed: 'Something went wrong, Please try again!',
  logPrefix: 'Employee photo upload FAILED:',
};

@Component({
  selector: 'app-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  imports: [TPipe, RefusalNote, IonContent, IonFab, IonFabButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly employeeService = inject(EmployeeService);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly camera = inject(CameraPort);
  private readonly launcher = inject(LauncherPort);
  private readonly logger = inject(LogPort);
  private readonly photos = inject(ProfilePhotoService);
  private readonly tab = new EmployeeTab();
  protected readonly refused = this.tab.refused;
  protected readonly RECORDS_REFUSED = RECORDS_REFUSED;

  readonly employee_id = this.tab.employeeId;
  /**
   * Starts as a record made from nothing rather than null, so the computed values below can read
   * it before the load has answered.
   */
  readonly employee = signal<EmployeeRecord>(employeeFrom({}));
  readonly image_base64 = signal('');

  private readonly baseIp = this.baseSrvc.getBaseIp();
  /**
   * Full address of the last avatar that failed to load. Being tied to that address, it does not
   * hold back a later photograph with another one.
   */
  private readonly brokenAvatar = signal<string | null>(null);
  /** The camera's last picture, as it came, until the upload has made a JPEG of it. */
  private pendingPicture: string | null = null;

  /**
   * The null check matters: brokenAvatar is null at first, so without it an employee with no
   * picture would match and get the placeholder instead of no avatar. If baseIp + '/a.jpg' failed,
   * that address gives the placeholder, while '/b.jpg' is shown.
   */
  protected readonly avatar = computed(() => {
    const src = detailAvatarOf(this.employee(), this.baseIp, PROFILE_PLACEHOLDER);
    return src !== null && src === this.brokenAvatar() ? PROFILE_PLACEHOLDER : src;
  });
  protected readonly rows = computed(() => detailRows(this.employee()));
  protected readonly isActive = computed(() => this.employee().is_active);
  protected readonly dialUri = computed(() => telUri(this.employee().mobile));

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so this stays in the
    // constructor. Changes for other employees are passed over, and the record is copied because a
    // signal tells its readers only when it gets a new reference.
    this.photos.photoChanged$.pipe(takeUntilDestroyed()).subscribe(({ employeeId, picture }) => {
      if (employeeId === (this.employee().id || this.employee_id))
        this.employee.update((e) => ({ ...e, picture }));
    });
    this.tab.loadAfterOpening(() => this.loadEmployee());
  }

  loadEmployee(): void {
    this.tab.load({
      message: textKey('Loading employee profile...'),
      errorPrefix: 'Employee profile error:',
      // This tab reads the answer itself as the employee, whatever it wraps.
      request: (id) => this.employeeService.getEmployee(id, []),
      answer: (employee) => this.employee.set(employee),
    });
  }

  /**
   * A camera error and an answer without a picture end alike, in the failure toast; only the error
   * is also logged. The upload is started and not awaited, so this resolves before it is done.
   */
  async choosePhoto(): Promise<void> {
    let data: string | null;
    try {
      data = await this.camera.getPhoto({
        source: 'camera',
        quality: PHOTO_QUALITY,
        width: 700,
        height: 400,
        correctOrientation: true,
        saveToGallery: true,
      });
    } catch (err) {
      this.logger.error('Employee photo camera FAILED:', err);
      data = null;
    }
    if (!data) {
      await this.helperSrvc.presentToast(CAMERA_FAILED, 'danger');
      return;
    }
    this.pendingPicture = data;
    this.updateEmployeePhoto();
  }

  /**
   * Uploads the last picture taken, as JPEG, for the shown record's own id (before it has loaded, the
   * employee the page was opened for). The upload service keeps it going when the page closes.
   */
  updateEmployeePhoto(): void {
    const picture = this.pendingPicture;
    if (picture === null) return;
    const id = this.employee().id || this.employee_id;
    void this.photos.upload(id, picture, PHOTO_QUALITY, UPLOAD_WORDS).then((outcome) => {
      if ('dataUrl' in outcome) this.image_base64.set(outcome.dataUrl);
    });
  }

  /**
   * Does nothing when the number has no character a dialer can use: 'n/a' gives '', while '01
   * 23-4' gives 'tel:01234'.
   */
  protected call(): void {
    const uri = this.dialUri();
    if (uri === '') return;
    this.launcher.dial(uri).catch((err: unknown) => this.logger.error('Dialer FAILED:', err));
  }

  /**
   * The placeholder's own failure is ignored. Storing it would replace the broken address, avatar
   * would offer that address again, and the two would fail in turn.
   */
  protected onAvatarError(src: string | null): void {
    if (src !== null && src !== PROFILE_PLACEHOLDER) this.brokenAvatar.set(src);
  }
}
