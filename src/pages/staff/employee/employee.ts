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
import { Subject, catchError, map, of, switchMap } from 'rxjs';

import { CameraPort, PhotoSource } from '../../../platform/camera';
import { DialogsPort } from '../../../platform/dialogs';
import { FilePickerPort } from '../../../platform/file-picker';
import { LogPort } from '../../../platform/log';
import { isBlank, recordOf, textOf } from '../../../services/answers';
import { BaseService } from '../../../services/base.service';
import { EmployeeRecord, EmployeeService, photoUpload } from '../../../services/employee.service';
import { HelperService } from '../../../services/helper.service';
import { RefresherCloser } from '../../../ui/refresher';
import { readPhotoFile } from './photo-file';
import {
  PROFILE_PLACEHOLDER,
  avatarOf,
  fullNameOf,
  jobTitleOf,
  profileRecordOf,
  profileRows,
} from './profile-fields';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const CAMERA_UNAVAILABLE = 'Camera not available in browser';
export const PHOTO_UPDATED = 'Profile photo updated!';
export const UPLOAD_REFUSED = 'Upload failed';
export const UPLOAD_FAILED = 'Failed to upload photo';

type ProfileOutcome = { answer: unknown } | { failure: unknown };

@Component({
  selector: 'app-employee',
  templateUrl: './employee.html',
  styleUrl: './employee.scss',
  imports: [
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
  private readonly logger = inject(LogPort);
  private readonly destroyRef = inject(DestroyRef);

  readonly user = signal<EmployeeRecord | null>(null);
  readonly isLoading = signal(true);
  readonly isUploading = computed(() => this.uploadsInFlight() > 0);
  readonly base_ip = this.baseSrvc.getBaseIp();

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

  // More than one upload may be under way (the avatar stays tappable); the spinner stays for the last.
  private readonly uploadsInFlight = signal(0);
  private readonly brokenAvatar = signal<string | null>(null);
  private readonly loads = new Subject<number | string>();
  private readonly refresher = new RefresherCloser();

  constructor() {
    // A newer load replaces an older one, so a slow answer cannot overwrite a fresher refresh.
    this.loads
      .pipe(
        switchMap((id) =>
          this.employeeSrvc.getEmployee(id).pipe(
            map((answer): ProfileOutcome => ({ answer })),
            catchError((failure: unknown) => of<ProfileOutcome>({ failure })),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => this.onProfileOutcome(outcome));
    this.loadProfile();
  }

  loadProfile(): void {
    const id = this.baseSrvc.getEmployeeId();
    if (isBlank(id)) {
      this.logger.error('Profile error:', 'no signed-in employee');
      this.isLoading.set(false);
      return;
    }
    this.isLoading.set(true);
    this.loads.next(id as number | string);
  }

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
      header: 'Update Profile Photo',
      buttons: [
        { text: 'Take Photo', cssClass: 'sheet-camera', handler: () => void this.capturePhoto('camera') },
        {
          text: 'Choose from Gallery',
          cssClass: 'sheet-gallery',
          handler: () => void this.capturePhoto('photos'),
        },
        { text: 'Cancel', role: 'cancel', cssClass: 'sheet-cancel' },
      ],
    });
  }

  async capturePhoto(source: PhotoSource): Promise<void> {
    let data: string | null;
    try {
      data = await this.camera.getPhoto({
        source,
        quality: 80,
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
    this.uploadPhoto(data.startsWith('data:') ? data : JPEG_PREFIX + data);
  }

  uploadPhoto(dataUrl: string): void {
    const id = this.baseSrvc.getEmployeeId();
    this.uploadsInFlight.update((n) => n + 1);
    this.employeeSrvc
      .uploadPhoto((id ?? '') as number | string, photoUpload(dataUrl))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.uploadsInFlight.update((n) => Math.max(0, n - 1));
          this.onUploadAnswer(answer);
        },
        error: (err: unknown) => {
          this.uploadsInFlight.update((n) => Math.max(0, n - 1));
          this.logger.error('Profile photo upload FAILED:', err);
          void this.helperSrvc.presentToast(UPLOAD_FAILED, 'danger');
        },
      });
  }

  protected onAvatarError(src: string): void {
    if (src !== PROFILE_PLACEHOLDER) this.brokenAvatar.set(src);
  }

  private async pickPhotoFile(): Promise<void> {
    let dataUrl: string | undefined;
    try {
      const file = await this.filePicker.pick('image/*');
      if (file) dataUrl = await readPhotoFile(file);
    } catch (err) {
      this.logger.error('Profile photo file FAILED:', err);
    }
    if (dataUrl === undefined) {
      await this.helperSrvc.presentToast(CAMERA_UNAVAILABLE, 'warning');
      return;
    }
    this.uploadPhoto(dataUrl);
  }

  private onUploadAnswer(answer: unknown): void {
    const reply = recordOf(answer);
    if (reply['success'] !== true) {
      void this.helperSrvc.presentToast(textOf(reply['message']) || UPLOAD_REFUSED, 'danger');
      return;
    }
    void this.helperSrvc.presentToast(PHOTO_UPDATED, 'success');
    const picture = recordOf(reply['employee'])['picture'];
    if (picture === undefined || picture === null) return;
    this.user.update((user) => (user ? { ...user, picture } : user));
  }

  private onProfileOutcome(outcome: ProfileOutcome): void {
    this.isLoading.set(false);
    if ('failure' in outcome) {
      this.logger.error('Profile error:', outcome.failure);
      return;
    }
    this.logger.log('Profile response:', JSON.stringify(outcome.answer));
    this.user.set(profileRecordOf(outcome.answer));
  }
}
