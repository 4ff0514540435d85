import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

import { LocationPort, Position, PositionOptions } from './location';

/**
 * Primary: the platform's location service with the caller's options. Second source: the web
 * view's own geolocation at low accuracy, which answers from Wi-Fi and cell towers when satellites
 * are out of reach or the platform service refuses.
 */
@Injectable()
export class CapacitorLocation extends LocationPort {
  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
      maximumAge: options.maximumAge ?? 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  getFallbackPosition(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) {
        reject(new Error('No second position source on this device'));
        return;
      }
      geo.getCurrentPosition(
        ({ coords }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        (err) => reject(new Error(`Position unavailable (${err.code}): ${err.message}`)),
        { enableHighAccuracy: false, timeout: options.timeout, maximumAge: options.maximumAge ?? 0 },
      );
    });
  }
}
