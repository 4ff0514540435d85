import { Injectable } from '@angular/core';
import { HttpHeaders } from '@angular/common/http';

export interface AuthRecord {
  id?: string | number;
  token?: string;
}

export interface RequestOptions {
  headers: HttpHeaders;
}

/**
 * Session and server settings. (Being filled in: the signatures below are the contract other
 * services and screens build on.)
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  is_auth = false;
  readonly inAppVersion = '2.2.0';

  setStorage(_key: string, _value: unknown): void {
    throw new Error('not yet');
  }
  setBaseIp(_url: string): void {
    throw new Error('not yet');
  }
  getBaseIp(): string {
    throw new Error('not yet');
  }
  getRequestHeader(): RequestOptions | undefined {
    throw new Error('not yet');
  }
  addNewServer(_url: string): string[] {
    throw new Error('not yet');
  }
  getServerIPs(): string[] {
    throw new Error('not yet');
  }
  getDepartmentId(): string {
    throw new Error('not yet');
  }
  getEmployeeId(): string | number | undefined {
    throw new Error('not yet');
  }
  /** The stored auth record, or undefined. */
  getAuth(): AuthRecord | undefined {
    throw new Error('not yet');
  }
  /** Deletes the auth record from the protected store and memory. */
  removeAuth(): Promise<void> {
    throw new Error('not yet');
  }
  loggedIn(): void {
    throw new Error('not yet');
  }
}
