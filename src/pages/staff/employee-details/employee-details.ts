import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TPipe } from '../../../i18n/t.pipe';
import { StoredState } from '../../../services/storage-keys';
import { IonicNames } from '../../../ui/ionic-names';

export type DetailsTab = 'profile' | 'attendance' | 'leave-history';

/** The tab a details address opens; the bare address is the profile. */
export function tabOfUrl(url: string): DetailsTab {
  const last = url.split(/[?#]/)[0].split('/').filter(Boolean).at(-1);
  return last === 'attendance' || last === 'leave-history' ? last : 'profile';
}

@Component({
  selector: 'app-details',
  templateUrl: './employee-details.html',
  styleUrl: './employee-details.scss',
  imports: [
    IonicNames,
    TPipe,
    IonBackButton,
    IonButtons,
    IonHeader,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonTabs,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeeDetailsPage {
  private readonly route = inject(ActivatedRoute);
  private readonly stored = inject(StoredState);
  private readonly destroyRef = inject(DestroyRef);

  // The tab bar learns the tab from the tab routes it switches between; the bare address, which
  // shows the profile, is no tab route of its own, so the first selection is given here.
  protected readonly initialTab = tabOfUrl(inject(Router).url);

  constructor() {
    // Stored before the first tab opens: the tabs' own routes carry no id and read it from here.
    this.storeEmployeeId(this.route.snapshot.paramMap.get('id'));
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.storeEmployeeId(params.get('id')));
  }

  private storeEmployeeId(id: string | null): void {
    if (id !== null && id !== '') this.stored.writeLocalText('employee_id', id);
  }
}
