/**
 * A Photon-shaped place search over a small fixture of places around the
 * simulated harbour: `GET /api?q=…&limit=…[&lat=…&lon=…&zoom=…&location_bias_scale=…]`
 * answers a GeoJSON feature collection. Matching is by every word of the query
 * appearing in a place's name, street or city (case-blind); with a bias the
 * nearest places come first. The fixture carries what a client must survive:
 * coordinates as numeric texts, one place at latitude 95, one without
 * properties, and names holding markup. Faults (503, text that is not JSON,
 * `{message}` without `features`, a delay, a dropped connection) come from the
 * tile simulator's fault table, which mounts this answer under `/photon/`.
 */

interface FixturePlace {
  coordinates: [number | string, number | string];
  properties?: Record<string, unknown>;
}

/** The places every query can find. */
const PHOTON_FIXTURE: readonly FixturePlace[] = [
  { coordinates: [-71.3262, 41.4901], properties: { osm_type: 'N', osm_id: 1001, name: 'Harbour Marina', street: 'Wharf Road', housenumber: '12', city: 'Newport', state: 'Rhode Island', country: 'United States', countrycode: 'US', osm_key: 'leisure', osm_value: 'marina', type: 'house' } },
  { coordinates: ['-71.3500', '41.5200'], properties: { osm_type: 'N', osm_id: 1002, name: 'Harbour Fuel Dock', city: 'Jamestown', state: 'Rhode Island', country: 'United States', countrycode: 'US', osm_key: 'amenity', osm_value: 'fuel', type: 'house' } },
  { coordinates: [-71.3900, 41.5700], properties: { osm_type: 'W', osm_id: 2001, name: 'North Harbour Anchorage', city: 'Bristol', state: 'Rhode Island', country: 'United States', countrycode: 'US', osm_key: 'seamark:type', osm_value: 'anchorage', type: 'locality' } },
  { coordinates: [-71.3100, 41.4700], properties: { osm_type: 'N', osm_id: 3001, street: 'Harbour Street', housenumber: '7', city: 'Newport', country: 'United States', countrycode: 'US', osm_key: 'place', osm_value: 'house', type: 'house' } },
  { coordinates: [-71.3300, 95], properties: { osm_type: 'N', osm_id: 4001, name: 'Harbour Beyond The Pole', city: 'Nowhere' } },
  { coordinates: [-71.3400, 41.5000] },
  { coordinates: [-71.3600, 41.5400], properties: { osm_type: 'N', osm_id: 5001, name: '<img src=x onerror=alert(1)> Harbour Club', street: '<b>Dock</b> Lane', city: '<script>x</script>Tiverton', country: 'United States' } },
  { coordinates: [-71.4100, 41.5900], properties: { osm_type: 'R', osm_id: 6001, name: 'Point Judith Harbour of Refuge', city: 'Narragansett', state: 'Rhode Island', country: 'United States', countrycode: 'US', osm_key: 'harbour', osm_value: 'yes', type: 'district' } },
];

const words = (text: string) => text.toLowerCase().split(/\s+/).filter((w) => w !== '');

function haystack(place: FixturePlace): string {
  const p = place.properties ?? {};
  return ['name', 'street', 'city'].map((k) => (typeof p[k] === 'string' ? (p[k] as string) : '')).join(' ').toLowerCase();
}

/** Places without properties match a query of the word "unnamed", so a test can ask for one. */
function matches(place: FixturePlace, query: string[]): boolean {
  if (!place.properties) return query.every((w) => w === 'unnamed');
  const text = haystack(place);
  return query.every((w) => text.includes(w));
}

/** The answer to one search, as Photon shapes it. */
export function photonAnswer(params: URLSearchParams): unknown {
  const query = words(params.get('q') ?? '');
  const limit = Math.max(1, Math.min(50, Number(params.get('limit') ?? 15) || 15));
  const lat = Number(params.get('lat'));
  const lon = Number(params.get('lon'));
  const biased = params.has('lat') && params.has('lon') && Number.isFinite(lat) && Number.isFinite(lon);
  let found = query.length === 0 ? [] : PHOTON_FIXTURE.filter((p) => matches(p, query));
  if (biased) {
    const d = (p: FixturePlace) => (Number(p.coordinates[1]) - lat) ** 2 + (Number(p.coordinates[0]) - lon) ** 2;
    found = found.slice().sort((a, b) => d(a) - d(b));
  }
  return {
    type: 'FeatureCollection',
    features: found.slice(0, limit).map((p) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: p.coordinates }, ...(p.properties ? { properties: p.properties } : {}) })),
  };
}
