import { HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { provideScreenTesting } from '../../testing/screen-test-providers';
import { FakeDialogs, FakeFilePicker, FakeLauncher, FakeLocalStore } from '../../../platform/testing';
import { BaseService } from '../../../services/base.service';
import { SupportApp } from '../../../services/support.service';

export const DESK: SupportApp = {
  id: 1709632800000,
  name: 'Help Desk',
  base_url: 'https://desk.test',
  description: 'Shop support',
  is_active: true,
  created_at: '2024-03-05T10:00:00.000Z',
};
/** The business server signed in to; the desk above is its own, as the reference back end's is. */
export const SERVER = 'https://desk.test';
/**
 * Starts with DESK's base_url, so the two have to change together or the expected requests will
 * not match.
 */
export const API = 'https://desk.test/api/v1/support';
/**
 * Returned by the faked BaseService below; a message with this sender_id counts as the user's own.
 */
export const EMPLOYEE_ID = 7;

export interface SupportBed {
  http: HttpTestingController;
  dialogs: FakeDialogs;
  picker: FakeFilePicker;
  launcher: FakeLauncher;
  local: FakeLocalStore;
  /** The addresses opened forward and back, in order. */
  nav: { forward: string[]; back: string[] };
}

/**
 * The support screens' test bed: fake device ports, a registry holding `apps`, the route's
 * parameters, and a navigation recorder in place of Ionic's stack.
 */
export function configureSupportBed(params: Record<string, string>, apps: unknown[] = [DESK]): SupportBed {
  const nav = { forward: [] as string[], back: [] as string[] };
  const navCtrl = {
    navigateForward: (url: string) => (nav.forward.push(url), Promise.resolve(true)),
    navigateBack: (url: string) => (nav.back.push(url), Promise.resolve(true)),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTesting(),
      { provide: NavController, useValue: navCtrl },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      {
        provide: BaseService,
        useValue: {
          getBaseIp: () => SERVER,
          getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          getEmployeeId: () => EMPLOYEE_ID,
        },
      },
    ],
  });
  const local = TestBed.inject(FakeLocalStore);
  local.data.set('support_apps', JSON.stringify(apps));
  return {
    http: TestBed.inject(HttpTestingController),
    dialogs: TestBed.inject(FakeDialogs),
    picker: TestBed.inject(FakeFilePicker),
    launcher: TestBed.inject(FakeLauncher),
    local,
    nav,
  };
}

/** The text of an element with its white space collapsed. */
export const textIn = (el: Element | null | undefined): string =>
  el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
