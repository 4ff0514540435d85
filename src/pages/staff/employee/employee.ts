/*
 * Shows the signed-in employee's own record and lets them change the photograph. Each load pushes
 * an id into loads; the switchMap in the constructor turns it into an outcome, and
 * onProfileOutcome stores the record in user, from which the displayed values are computed. A
 * photograph comes from the camera, the gallery or, if that fails, a file, and goes to the shared
 * upload service. The result returns over photoChanged$, so the new picture appears without
 * another load.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, catchError, filter, map, of, switchMap } from 'rxjs';

import { t } from '../../../i18n/language';
import { TPipe } from '../../../i18n/t.pipe';
import { textKey } from '../../../i18n/text-key';
import { CameraPort, PhotoSource } from '../../../platform/camera';
import { DialogsPort } from '../../../platform/dialogs';
import { FilePickerPort } from '../../../platform/file-picker';
import { LogPort } from '../../../platform/log';
import { PictureInput } from '../../../platform/picture';
import { BaseService } from '../../../services/base.service';
import { EmployeeRecord, EmployeeService } from '../../../services/employee.service';
import { HelperService } from '../../../services/helper.service';
import { PhotoUploadWords, ProfilePhotoService } from '../../../services/profile-photo.service';
import { RefresherCloser } from '../../../ui/refresher';
import {
  PROFILE_PLACEHOLDER,
  PROFILE_WRAPPERS,
  avatarOf,
  fullNameOf,
  jobTitleOf,
  profileRows,
} from './profile-fields';
import { IonicNames } from '../../../ui/ionic-names';

export const CAMERA_UNAVAILABLE = textKey('Camera not available in browser');
const PHOTO_QUALITY = 80;
const UPLOAD_WORDS: PhotoUploadWords = {
  updated: textKey('Profile photo updated!'),
  refused: textKey('Upload failed'),
  failed: textKey('Failed to upload photo'),
  logPrefix: 'Profile photo upload FAILED:',
};

/**
 * A failed request travels as a value instead of a stream error, so the one subscription in the
 * constructor survives it and a later refresh still works.
 */
type ProfileOutcome = { employee: EmployeeRecord } | { failure: unknown };

@Component({
  selector: 'app-employee',
  templateUrl: './employee.html',
  styleUrl: './employee.scss',
  imports: [
    IonicNames,
    TPipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeePage {
  private readonly employeeSrvc = inject(EmployeeService);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly dialogs = inject(DialogsPort);
  private readonly camera = inject(CameraPort);
  private readonly filePicker = inject(FilePickerPort);
  private readonly photos = inject(ProfilePhotoService);
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until a load has succeeded, and then kept through later failures, so a failed refresh
   * does not empty the screen.
   */
  readonly user = signal<EmployeeRecord | null>(null);
  readonly isLoading = signal(true);
  /** An upload of this employee's photo on its way, also one started before this screen opened. */
  readonly isUploading = this.photos.isUploading(this.baseSrvc.getEmployeeId());
  readonly base_ip = this.baseSrvc.getBaseIp();

  /**
   * Computed lazily, so it may name brokenAvatar although that field is initialized further down.
   * While the current address is the one marked broken the placeholder is shown; a new address no
   * longer matches and is tried.
   */
  protected readonly avatar = computed(() => {
    const user = this.user();
    if (!user) return PROFILE_PLACEHOLDER;
    const src = this.getAvatar(user);
    return src === this.brokenAvatar() ? PROFILE_PLACEHOLDER : src;
  });
  protected readonly fullName = computed(() => {
    const user = this.user();
    return user ? this.getFullName(user) : '';
  });
  protected readonly jobTitle = computed(() => {
    const user = this.user();
    return user ? jobTitleOf(user) : '';
  });
  protected readonly rows = computed(() => {
    const user = this.user();
    return user ? profileRows(user) : [];
  });
  protected readonly isActive = computed(() => this.user()?.is_active === true);

  private readonly brokenAvatar = signal<string | null>(null);
  /**
   * A plain Subject does not replay, so an id pushed before the constructor has subscribed would
   * be lost; loadProfile has to come after the subscription.
   */
  private readonly loads = new Subject<number | string>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    // A newer load replaces an older one, so a slow answer cannot overwrite a fresher refresh.
    this.loads
      .pipe(
        switchMap((id) =>
          this.employeeSrvc.getEmployee(id, PROFILE_WRAPPERS).pipe(
            map((employee): ProfileOutcome => ({ employee })),
            catchError((failure: unknown) => of<ProfileOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onProfileOutcome(outcome));
    // The id may be a number while changes are compared as text: 7 becomes '7', and === between
    // the two would never match.
    const me = String(this.baseSrvc.getEmployeeId() ?? '');
    // A change that arrives before the record is loaded is dropped, since there is no record to
    // put it in.
    this.photos.photoChanged$
      .pipe(
        filter((change) => change.employeeId === me),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ picture }) => this.user.update((user) => (user ? { ...user, picture } : user)));
    this.loadProfile();
  }

  /**
   * Without an id no request is sent, and isLoading, which starts as true, has to be cleared here
   * because no outcome will do it. The number 0 would count as an id, as only undefined, null and
   * empty text are turned away.
   */
  loadProfile(): void {
    const id = this.baseSrvc.getEmployeeId();
    if (id === undefined || id === null || id === '') {
      this.logger.error('Profile error:', 'no signed-in employee');
      this.isLoading.set(false);
      return;
    }
    this.isLoading.set(true);
    this.loads.next(id);
  }

  /**
   * closeLater is given only the event, so the pull indicator does not wait for the answer.
   */
  doRefresh(event: Event): void {
    this.loadProfile();
    this.refresher.closeLater(event);
  }

  getAvatar(user: EmployeeRecord): string {
    return avatarOf(user, this.base_ip);
  }

  getFullName(user: EmployeeRecord): string {
    return fullNameOf(user);
  }

  async changePhoto(): Promise<void> {
    await this.dialogs.actionSheet({
      header: t('Update Profile Photo'),
      buttons: [
        {
          text: t('Take Photo'),
          icon: 'fa-camera',
          cssClass: 'sheet-camera',
          handler: () => void this.capturePhoto('camera'),
        },
        {
          text: t('Choose from Gallery'),
          icon: 'fa-picture-o',
          cssClass: 'sheet-gallery',
          handler: () => void this.capturePhoto('photos'),
        },
        { text: t('Cancel'), role: 'cancel', icon: 'fa-times', cssClass: 'sheet-cancel' },
      ],
    });
  }

  /**
   * Three ways out: a picture goes to uploadPhoto, no picture ends in a warning toast, and an
   * error leads to the file picker. Only the error opens the picker, so backing out of the camera
   * does not bring up a second chooser.
   */
  async capturePhoto(source: PhotoSource): Promise<void> {
    let data: string | null;
    try {
      data = await this.camera.getPhoto({
        source,
        quality: PHOTO_QUALITY,
        width: 600,
        height: 600,
        correctOrientation: true,
      });
    } catch (err) {
      // Where the camera cannot open (a browser without one, a refused permission) a picture file
      // still lets the employee change the photograph.
      this.logger.error('Profile photo camera FAILED, offering the file picker:', err);
      await this.pickPhotoFile();
      return;
    }
    if (!data) {
      await this.helperSrvc.presentToast(CAMERA_UNAVAILABLE, 'warning');
      return;
    }
    this.uploadPhoto(data);
  }

  /**
   * Hands the picture to the upload service, which converts it to JPEG and sends it; the upload and
   * its toast go on when the user leaves this screen.
   */
  uploadPhoto(picture: PictureInput): void {
    const id = this.baseSrvc.getEmployeeId();
    void this.photos.upload(id ?? '', picture, PHOTO_QUALITY, UPLOAD_WORDS);
  }

  /**
   * A failing placeholder is not recorded: that would overwrite the broken address, and avatar
   * would switch back to it.
   */
  protected onAvatarError(src: string): void {
    if (src !== PROFILE_PLACEHOLDER) this.brokenAvatar.set(src);
  }

  /**
   * A picker error and no chosen file end in the same toast, because file stays null in both. The
   * File goes to uploadPhoto as it is, since conversion happens in the upload service.
   */
  private async pickPhotoFile(): Promise<void> {
    let file: File | null = null;
    try {
      file = await this.filePicker.pick('image/*');
    } catch (err) {
      this.logger.error('Profile photo file FAILED:', err);
    }
    if (!file) {
      await this.helperSrvc.presentToast(CAMERA_UNAVAILABLE, 'warning');
      return;
    }
    this.uploadPhoto(file);
  }

  /**
   * Tests for the key and not its value, so even a failure of undefined counts. The loading flag
   * falls first in both cases, and on failure user keeps its old record.
   */
  private onProfileOutcome(outcome: ProfileOutcome): void {
    this.isLoading.set(false);
    if ('failure' in outcome) {
      this.logger.error('Profile error:', outcome.failure);
      return;
    }
    this.logger.log('Profile response:', JSON.stringify(outcome.employee));
    this.user.set(outcome.employee);
  }
}
