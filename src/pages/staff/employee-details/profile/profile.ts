import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';

import { CameraPort } from '../../../../platform/camera';
import { LauncherPort } from '../../../../platform/launcher';
import { LogPort } from '../../../../platform/log';
import { AnswerRecord, recordOf, textOf } from '../../../../services/answers';
import { BaseService } from '../../../../services/base.service';
import { EmployeeService, photoUpload } from '../../../../services/employee.service';
import { HelperService } from '../../../../services/helper.service';
import { PROFILE_PLACEHOLDER } from '../../employee/profile-fields';
import { EmployeeTab } from '../employee-tab';
import { detailAvatarOf, detailRows, telUri } from './profile-rows';

export const PHOTO_UPDATED = 'Update profile photo successfully!';
export const UPLOAD_FAILED = 'Something went wrong, Please try again!';
export const CAMERA_FAILED = 'Unable to get photo from camera';

@Component({
  selector: 'app-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  imports: [IonContent, IonFab, IonFabButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly employeeService = inject(EmployeeService);
  private readonly baseSrvc = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly camera = inject(CameraPort);
  private readonly launcher = inject(LauncherPort);
  private readonly logger = inject(LogPort);
  private readonly tab = new EmployeeTab();

  readonly employee_id = this.tab.employeeId;
  readonly employee = signal<AnswerRecord>({});
  readonly image_base64 = signal('');

  private readonly baseIp = this.baseSrvc.getBaseIp();
  private readonly brokenAvatar = signal<string | null>(null);

  protected readonly avatar = computed(() => {
    const src = detailAvatarOf(this.employee(), this.baseIp, PROFILE_PLACEHOLDER);
    return src !== null && src === this.brokenAvatar() ? PROFILE_PLACEHOLDER : src;
  });
  protected readonly rows = computed(() => detailRows(this.employee()));
  protected readonly isActive = computed(() => this.employee()['is_active'] === true);
  protected readonly dialUri = computed(() => telUri(this.employee()['mobile']));

  constructor() {
    this.tab.loadAfterOpening(() => this.loadEmployee());
  }

  loadEmployee(): void {
    this.tab.load({
      message: 'Loading employee profile...',
      errorPrefix: 'Employee profile error:',
      request: (id) => this.employeeService.getEmployee(id),
      answer: (answer) => this.employee.set(recordOf(answer)),
    });
  }

  async choosePhoto(): Promise<void> {
    let data: string | null;
    try {
      data = await this.camera.getPhoto({
        source: 'camera',
        quality: 100,
        width: 700,
        height: 400,
        correctOrientation: true,
      });
    } catch (err) {
      this.logger.error('Employee photo camera FAILED:', err);
      data = null;
    }
    if (!data) {
      await this.helperSrvc.presentToast(CAMERA_FAILED, 'danger');
      return;
    }
    this.image_base64.set(data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`);
    this.updateEmployeePhoto();
  }

  updateEmployeePhoto(): void {
    // The shown record's own id; before it has loaded, the employee the page was opened for.
    const id = textOf(this.employee()['id']) || this.employee_id;
    // Not tied to the page: an upload sent is finished, and its outcome is still worth a toast.
    this.employeeService.uploadPhoto(id, photoUpload(this.image_base64())).subscribe({
      next: (answer) => this.onUploadAnswer(answer),
      error: (err: unknown) => {
        this.logger.error('Employee photo upload FAILED:', err);
        void this.helperSrvc.presentToast(UPLOAD_FAILED, 'danger');
      },
    });
  }

  protected call(): void {
    const uri = this.dialUri();
    if (uri === '') return;
    this.launcher.dial(uri).catch((err: unknown) => this.logger.error('Dialer FAILED:', err));
  }

  protected onAvatarError(src: string | null): void {
    if (src !== null && src !== PROFILE_PLACEHOLDER) this.brokenAvatar.set(src);
  }

  private onUploadAnswer(answer: unknown): void {
    const reply = recordOf(answer);
    if (reply['success'] !== true) {
      void this.helperSrvc.presentToast(textOf(reply['message']) || UPLOAD_FAILED, 'danger');
      return;
    }
    void this.helperSrvc.presentToast(PHOTO_UPDATED, 'success');
    const picture = recordOf(reply['employee'])['picture'];
    if (picture !== undefined && picture !== null) this.employee.update((e) => ({ ...e, picture }));
  }
}
