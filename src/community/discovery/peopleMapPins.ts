import type { FriendVessel } from '../friends/vesselFriends';
import type { NearbyBoat } from './nearbyBoats';

/** The colour of each relation: pins, legend and the selection card's border. */
export const MAP_PIN_COLORS = { friend: '#0b7a4c', nearby: '#f59e0b', public: '#59716c' } as const;

export interface PeoplePin {
  id: string;
  lat: number;
  lon: number;
  label: string;
  color: string;
  glyph: string;
}

export interface FriendPosition extends FriendVessel {
  lat: number;
  lon: number;
}

/** Within this many degrees in both latitude and longitude, a discovered boat is the friend's own vessel. */
const SAME_BOAT_DEG = 0.0005;

/** Friends first, then every discovered boat that is not a friend's vessel. */
export function peopleMapPins(friends: readonly FriendPosition[], boats: readonly NearbyBoat[]): PeoplePin[] {
  const friendPins: PeoplePin[] = friends.map((f) => ({ id: `f:${f.vehicleId}`, lat: f.lat, lon: f.lon, label: f.vehicleName || 'A friend', color: MAP_PIN_COLORS.friend, glyph: '★' }));
  const others = boats.filter((b) => !friends.some((f) => Math.abs(f.lat - b.lat) <= SAME_BOAT_DEG && Math.abs(f.lon - b.lon) <= SAME_BOAT_DEG));
  return [
    ...friendPins,
    ...others.map((b) => ({ id: `b:${b.id}`, lat: b.lat, lon: b.lon, label: b.name, color: b.visibility === 'radius' ? MAP_PIN_COLORS.nearby : MAP_PIN_COLORS.public, glyph: '' })),
  ];
}
