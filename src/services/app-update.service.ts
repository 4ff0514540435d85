import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { localDigits, t } from '../i18n/language';
import { textKey } from '../i18n/text-key';
import { DialogButton, DialogsPort } from '../platform/dialogs';
import { LauncherPort } from '../platform/launcher';
import { LogPort } from '../platform/log';
import { CalendarDay } from '../platform/calendar-day';
import { BaseService } from './base.service';
import { StoredState } from './storage-keys';
import { VersionAnnouncement, versionAnnouncementFrom } from './version-announcement';

export type { VersionAnnouncement } from './version-announcement';

export const DEFAULT_RELEASE_NOTES = textKey(
  'A new version of the app is available with improvements and bug fixes.',
);

function versionPieces(version: string): number[] {
  const pieces = String(version).split('.');
  return [0, 1, 2].map((i) => {
    const n = Number.parseInt(pieces[i] ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** Compares the first three numeric pieces (2.10.0 is newer than 2.2.0; 2.2 equals 2.2.0). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionPieces(candidate);
  const b = versionPieces(current);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

/** The version put off with "Later", and the phone's calendar day it was put off on. */
interface PutOff {
  version: string;
  day: string;
}

function putOffFrom(value: unknown): PutOff | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, day } = value as Record<string, unknown>;
  return typeof version === 'string' && typeof day === 'string' ? { version, day } : null;
}

/**
 * Asks the server which version is current and offers the download when it is newer; the app shell
 * runs it silently at start and on demand from the menu.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);
  private readonly dialogs = inject(DialogsPort);
  private readonly launcher = inject(LauncherPort);
  private readonly logger = inject(LogPort);
  private readonly stored = inject(StoredState);
  private readonly calendar = inject(CalendarDay);

  readonly currentVersion = this.baseSrvc.inAppVersion;

  /**
   * Settles once any dialog it opened has closed. A silent check (`manual` false) shows nothing but
   * an update; it never rejects, so callers may fire and forget it.
   */
  async checkForUpdate(manual = false): Promise<void> {
    let announced: VersionAnnouncement;
    try {
      // Sent without the Authorization header: the version is public and the check runs before sign-in.
      announced = versionAnnouncementFrom(
        await firstValueFrom(
          this.http.get(this.baseSrvc.getBaseIp() + '/api/v1/customer_payments/app_version'),
        ),
      );
    } catch (err) {
      this.logger.error('Update check failed:', err);
      if (manual) await this.guard(this.showErrorDialog());
      return;
    }
    if (announced.version !== '' && this.isNewerVersion(announced.version, this.currentVersion)) {
      // Each restart (a department switch is one) runs a silent check: an update put off today is
      // not offered again until tomorrow, unless it is forced or asked for from the menu.
      if (!manual && !announced.forced && this.isPutOffToday(announced.version)) return;
      await this.guard(
        this.showUpdateDialog(announced.version, announced.downloadUrl, announced.forced, announced.notes),
      );
    } else if (manual) {
      await this.guard(this.showUpToDateDialog());
    }
  }

  isNewerVersion(candidate: string, current: string): boolean {
    return isNewerVersion(candidate, current);
  }

  /** A forced update can be neither put off nor tapped away. */
  async showUpdateDialog(version: string, url: string, forced: boolean, notes = ''): Promise<void> {
    const buttons: DialogButton[] = [];
    if (!forced) buttons.push({ text: t('Later'), role: 'cancel' });
    buttons.push({
      text: t('Update Now'),
      role: 'confirm',
      // Opened inside the tap itself: browsers block new windows opened after the dialog has gone.
      handler: () => this.openDownload(url),
    });
    const result = await this.dialogs.alert({
      header: t('Update Available'),
      subHeader: t('Version {version}', { version: localDigits(version) }),
      message: notes !== '' ? notes : t(DEFAULT_RELEASE_NOTES),
      buttons,
      backdropDismiss: !forced,
    });
    // "Later" and a tap outside both put the update off.
    if (!forced && result?.role !== 'confirm') this.putOff(version);
  }

  private isPutOffToday(version: string): boolean {
    const putOff = putOffFrom(this.stored.readLocal<unknown>('update_put_off', null));
    return putOff !== null && putOff.version === version && putOff.day === this.calendar.today();
  }

  private putOff(version: string): void {
    this.stored.writeLocal('update_put_off', { version, day: this.calendar.today() });
  }

  async showUpToDateDialog(): Promise<void> {
    await this.dialogs.alert({
      header: t('Up to Date'),
      message: t('You are running the latest version (v{version}).', {
        version: localDigits(this.currentVersion),
      }),
      buttons: [{ text: t('OK'), role: 'cancel' }],
    });
  }

  async showErrorDialog(): Promise<void> {
    await this.dialogs.alert({
      header: t('Check Failed'),
      message: t('Could not check for updates. Please check your internet connection.'),
      buttons: [{ text: t('OK'), role: 'cancel' }],
    });
  }

  /**
   * The download address as the system browser should open it: a path is taken relative to the
   * server, and only http: and https: addresses qualify, so an announced `javascript:` or `file:`
   * address opens nothing.
   */
  downloadAddress(url: string): string | null {
    if (url.trim() === '') return null;
    let resolved: URL;
    try {
      resolved = new URL(url.trim(), this.resolutionBase());
    } catch {
      return null;
    }
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  }

  private openDownload(url: string): void {
    const address = this.downloadAddress(url);
    if (address === null) {
      if (url !== '') this.logger.error('Update download address refused:', url);
      return;
    }
    this.launcher
      .openUrl(address)
      .catch((err: unknown) => this.logger.error('Could not open download:', err));
  }

  private resolutionBase(): string | undefined {
    const base = this.baseSrvc.getBaseIp();
    try {
      return new URL(base).href;
    } catch {
      return typeof location !== 'undefined' ? location.href : undefined;
    }
  }

  private async guard(dialog: Promise<void>): Promise<void> {
    try {
      await dialog;
    } catch (err) {
      this.logger.error('Update dialog failed:', err);
    }
  }
}
