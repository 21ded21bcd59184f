/*
 * Mounts a small component around the photo hook and watches the address on screen, the GET
 * requests the simulated cloud recorded, and the object addresses made and revoked. The hook's
 * cache is module state that outlives a component, so it is reset before each test. One cloud
 * serves all the tests, in which ana has a stored photo and bo has none.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudTime } from '../../../sim/cloud/hubLink';
import type { CloudSim } from '../../../sim/cloud/server';
import { notifyIdTokenChanged, setDefaultIdTokenProvider } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { ManualClock } from '../../testing/manualClock';
import { resetPersonPhotoCache, settlePersonPhotoDownloads, usePersonPhoto } from './usePersonPhoto';

let cloud: CloudSim;
let ana: EmulatorAccount;
let bo: EmulatorAccount;
/**
 * Neither this counter nor the revoked list is reset between tests, so tests compare with an
 * earlier value or look for one particular address.
 */
let made = 0;
const revoked: string[] = [];
const photoGets = () => cloud.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/person/photo')).length;

function Photo({ uid, version = 0, label = 'photo' }: { uid: string; version?: number; label?: string }) {
  const url = usePersonPhoto(uid, version);
  // Tests cut the address out of this text by the length of its prefix, 3 for "a: " and 7 for
  // "photo: ", so a change of format must be matched there.
  return <p>{`${label}: ${url ?? 'none'}`}</p>;
}

async function storePhoto(who: EmulatorAccount) {
  const r = await fetch(`${cloud.url}/api/person/photo`, { method: 'POST', headers: { Authorization: `Bearer ${who.idToken}`, 'Content-Type': 'image/png' }, body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]) });
  expect(r.status).toBe(200);
}

beforeAll(async () => {
  cloud = await startTestCloud(inject('authEmulatorHost'), inject('projectId'));
  [ana, bo] = await Promise.all([signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('photo-ana'), 'photo-pass-1'), signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('photo-bo'), 'photo-pass-1')]);
  await storePhoto(ana);
  // Numbered addresses make each download's result distinct, so equal text in two components means
  // they share one cached entry.
  URL.createObjectURL = () => `blob:photo-${++made}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterAll(async () => {
  await cloud?.close();
});
beforeEach(() => {
  pointCloudAt(cloud);
  // The account test leaves bo's token in place, so ana's is restored before each test.
  setDefaultIdTokenProvider(async () => ana.idToken);
  resetPersonPhotoCache();
  cloud.requests.length = 0;
});
afterEach(() => {
  setHubCloudTime(cloud, null);
  cloud.faults.clear();
});

describe('usePersonPhoto', () => {
  it('downloads once per key however many avatars show it, and an empty uid asks nothing', async () => {
    render(
      <>
        <Photo uid={ana.uid} label="a" />
        <Photo uid={ana.uid} label="b" />
        <Photo uid={ana.uid} label="c" />
        <Photo uid="" label="nobody" />
      </>,
    );
    // One wait is enough for all three: they read the same key from the same store, so b and c can
    // be checked directly afterwards.
    await waitFor(() => expect(screen.getByText(/^a: blob:/)).toBeVisible());
    const url = screen.getByText(/^a: /).textContent?.slice(3);
    expect(screen.getByText(`b: ${url}`)).toBeVisible();
    expect(screen.getByText(`c: ${url}`)).toBeVisible();
    expect(screen.getByText('nobody: none')).toBeVisible();
    // The first effect registers its download as in flight, and the other two find it there and
    // start none.
    expect(photoGets()).toBe(1);
    // A raised version downloads anew under its own key.
    render(<Photo uid={ana.uid} version={1} label="new" />);
    await waitFor(() => expect(screen.getByText(/^new: blob:/)).toBeVisible());
    expect(photoGets()).toBe(2);
  });

  it('caches no failure: a person without a photo is asked again at the next use', async () => {
    const first = render(<Photo uid={bo.uid} />);
    await waitFor(() => expect(photoGets()).toBe(1));
    // Waiting for the request alone is not enough, since the text also reads none while the
    // download runs. Settling makes sure the answer was handled.
    await act(settlePersonPhotoDownloads);
    expect(screen.getByText('photo: none')).toBeVisible();
    first.unmount();
    render(<Photo uid={bo.uid} />);
    await waitFor(() => expect(photoGets()).toBe(2));
  });

  it('drops an answer that comes after its caller went away', async () => {
    const clock = new ManualClock(Date.now());
    setHubCloudTime(cloud, clock);
    // The answer is held for 5,000 ms of the manual clock, so it cannot arrive before the clock is
    // advanced. The fault applies once, which leaves the second download below undelayed.
    cloud.faults.add({ method: 'GET', path: '/api/person/photo', delayMs: 5_000, times: 1 });
    const view = render(<Photo uid={ana.uid} />);
    await waitFor(() => expect(photoGets()).toBe(1));
    // Unmounting brings the count of callers for this key to zero, and the download then returns
    // before it makes an object address.
    view.unmount();
    const before = made;
    clock.advance(5_000);
    await act(settlePersonPhotoDownloads);
    expect(made).toBe(before);
    render(<Photo uid={ana.uid} />);
    await waitFor(() => expect(screen.getByText(/^photo: blob:/)).toBeVisible());
    expect(photoGets()).toBe(2);
  });

  it('empties the cache and releases its addresses when another account signs in', async () => {
    render(<Photo uid={ana.uid} />);
    await waitFor(() => expect(screen.getByText(/^photo: blob:/)).toBeVisible());
    const url = screen.getByText(/^photo: /).textContent?.slice(7) ?? '';
    setDefaultIdTokenProvider(async () => bo.idToken);
    // The hook follows the signed-in user, so this notice makes it see a different uid and empty
    // the cache. The photo had to be shown first, or there would be no address to release.
    act(() => notifyIdTokenChanged());
    await waitFor(() => expect(revoked).toContain(url));
    // The new account may not see that photo, and gets no copy of the old one.
    await waitFor(() => expect(screen.getByText('photo: none')).toBeVisible());
  });
});
