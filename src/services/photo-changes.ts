import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type { EmployeePicture } from './employee-record';

/** A new photograph of an employee, as the server stored it. */
export interface PhotoChange {
  employeeId: string;
  picture: EmployeePicture;
}

/**
 * Where new photographs are announced. The menu header listens from the start, and this lets it do
 * so without the upload's own code, which only the profile screens need.
 */
@Injectable({ providedIn: 'root' })
export class PhotoChanges {
  private readonly changes = new Subject<PhotoChange>();

  /** Every photograph the server took, with the picture record its answer gave. */
  readonly changed$ = this.changes.asObservable();

  announce(change: PhotoChange): void {
    this.changes.next(change);
  }
}
