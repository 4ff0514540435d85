/*
 * Answers a reverse-geocoding request with the stored place nearest to the given point. The query
 * is checked first, then the places table is scanned in full and the winner is turned into an
 * address and a display name.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { queryOf, text } from '../input.js';

interface PlaceRow {
  latitude: number;
  longitude: number;
  road: string | null;
  neighbourhood: string | null;
  suburb: string | null;
  city: string | null;
  state: string | null;
  postcode: string | null;
  country: string;
  country_code: string;
}

/**
 * Takes plain decimals within ±limit; "1e1", ".5" and an empty text fail the pattern and give
 * null. The limit itself is accepted, so 90 passes as a latitude and 90.1 does not.
 */
function coordinate(value: unknown, limit: number): number | null {
  const raw = text(value).trim();
  if (!/^[-+]?\d+(\.\d+)?$/.test(raw)) return null;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : null;
}

/** Stand-in for the public reverse-geocoding service, answering from the seeded places. */
export function geocodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/reverse', async (request, reply) => {
    const q = queryOf(request);
    const format = text(q['format']).trim() || 'json';
    if (format !== 'json' && format !== 'jsonv2') {
      return reply
        .code(400)
        .send({ error: 'Only format=json is served here', message: 'Only format=json is served here' });
    }
    const lat = coordinate(q['lat'], 90);
    const lon = coordinate(q['lon'], 180);
    if (lat === null || lon === null) {
      const message = 'lat and lon must be decimal degrees (lat within ±90, lon within ±180)';
      return reply.code(400).send({ error: message, message });
    }
    const places = ctx.db.prepare('SELECT * FROM places').all() as PlaceRow[];
    // Plain squared distance is enough to pick the nearest of a few places in one country.
    const lonScale = Math.cos((lat * Math.PI) / 180);
    let best: PlaceRow | undefined;
    let bestDistance = Infinity;
    for (const place of places) {
      // A degree of longitude shrinks with latitude: at 60° lonScale is 0.5, so a place 2° east
      // weighs the same as one 1° north.
      const d = (place.latitude - lat) ** 2 + ((place.longitude - lon) * lonScale) ** 2;
      // Strictly smaller, so the first row wins a tie.
      if (d < bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    // best stays undefined when the table is empty; that answer keeps status 200.
    if (!best) return { error: 'Unable to geocode' };
    const address: Record<string, string> = {};
    for (const key of [
      'road',
      'neighbourhood',
      'suburb',
      'city',
      'state',
      'postcode',
      'country',
      'country_code',
    ] as const) {
      const value = best[key];
      // Null and empty parts are left out of the address.
      if (value) address[key] = value;
    }
    const displayName = [
      best.road,
      best.neighbourhood,
      best.suburb,
      best.city,
      best.state,
      best.postcode,
      best.country,
    ]
      .filter(Boolean)
      .join(', ');
    return { lat: String(lat), lon: String(lon), display_name: displayName, address };
  });
}
