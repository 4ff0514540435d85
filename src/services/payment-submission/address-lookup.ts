import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, map, of, race } from 'rxjs';

import { environment } from '../../environments/environment';
import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { firstText, recordOf, textOf } from '../answers';
import { plainNumber } from '../../i18n/money';

/**
 * The street address of a position, from the reverse-geocoding service. It never fails and never
 * holds a payment up for long: any failure, or no answer within the configured time, is empty text.
 */
@Injectable({ providedIn: 'root' })
export class AddressLookup {
  private readonly http = inject(HttpClient);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);

  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    const params = new HttpParams()
      .set('format', 'json')
      .set('lat', plainNumber(latitude))
      .set('lon', plainNumber(longitude))
      .set('zoom', '18')
      .set('addressdetails', '1');
    // No bearer token: the service is a third party and must never see the session.
    const headers = new HttpHeaders({ 'Accept-Language': 'en' });
    const limit = environment.reverseGeocodeTimeoutMs;
    const lookup = this.http
      .get<unknown>(`${environment.reverseGeocodeUrl}/reverse`, { params, headers })
      .pipe(
        map(addressOf),
        catchError((err: unknown) => {
          this.logger.error('Reverse geocode FAILED:', err);
          return of('');
        }),
      );
    const giveUp = new Observable<string>((subscriber) => {
      const timer = this.clock.setTimeout(() => {
        this.logger.log('Reverse geocode gave up after ms:', limit);
        subscriber.next('');
        subscriber.complete();
      }, limit);
      return () => this.clock.clearTimeout(timer);
    });
    // The loser of the race is unsubscribed: a late lookup is cancelled, an early answer stops the timer.
    return firstValueFrom(race(lookup, giveUp), { defaultValue: '' });
  }
}

/** "Road, City, State" from the parts that are there; the service's own display name otherwise. */
export function addressOf(answer: unknown): string {
  const reply = recordOf(answer);
  const address = recordOf(reply['address']);
  const parts = [
    firstText(address['road'], address['neighbourhood'], address['suburb']),
    firstText(address['city'], address['town'], address['village'], address['county']),
    textOf(address['state']),
  ].filter((part) => part !== '');
  return parts.length ? parts.join(', ') : textOf(reply['display_name']);
}
