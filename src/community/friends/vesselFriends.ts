import { queryCloudCollection, type CloudCallOptions } from '../../cloud';

export interface VesselFriend {
  uid: string;
  email: string;
}

/** The vessel's friends, in the answer's order; a failed read reaches the caller. */
export async function listVesselFriends(vid: string, options: CloudCallOptions = {}): Promise<VesselFriend[]> {
  const snap = await queryCloudCollection({ collection: `vehicles/${vid}/friends` }, options);
  return snap.docs.map((d) => {
    const email = d.data()?.['email'];
    return { uid: d.id, email: typeof email === 'string' ? email : '' };
  });
}
