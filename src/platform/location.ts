export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** milliseconds */
  timeout: number;
  maximumAge?: number;
}

/** Geolocation: the platform's primary service and a second source used when the first fails. */
export abstract class LocationPort {
  abstract getCurrentPosition(options: PositionOptions): Promise<Position>;
  abstract getFallbackPosition(options: PositionOptions): Promise<Position>;
}
