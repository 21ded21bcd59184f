/*
 * Renders two components that use useBlocks against the simulated cloud, to show that they share
 * one cache. The blocked author is written into the store before rendering, so the first refresh
 * already finds it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { setDefaultIdTokenProvider } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { ManualClock } from '../../testing/manualClock';
import { isBlocked, resetBlockCache, useBlocks } from './blocks';

let cloud: CloudSim;
beforeAll(async () => {
  cloud = await startTestCloud(inject('authEmulatorHost'), inject('projectId'));
});
afterAll(async () => {
  await cloud?.close();
});

function Authored({ label, uid }: { label: string; uid: string }) {
  const blocks = useBlocks();
  return <p>{isBlocked(blocks, { uid }) ? `${label}: hidden` : `${label}: shown`}</p>;
}

it('two screens starting at once make one read of the blocks, and both hide a blocked author', async () => {
  const me = await signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('use-blocks'), 'blocks-pass-1');
  cloud.store.set(`users/${me.uid}/blocks/person_u_pest`, { kind: 'person', uid: 'u_pest', name: 'Pest' });
  pointCloudAt(cloud);
  setDefaultIdTokenProvider(async () => me.idToken);
  // A fresh cache has refreshedAt 0, so with the clock at 1,000,000 its age is above 60,000 and
  // the first mount starts a refresh.
  resetBlockCache(new ManualClock(1_000_000));
  render(
    <>
      <Authored label="board" uid="u_pest" />
      <Authored label="chat" uid="u_pest" />
    </>,
  );
  await waitFor(() => expect(screen.getByText('board: hidden')).toBeVisible());
  // No second wait is needed: one refresh hands the same sets to both subscribers in one loop.
  expect(screen.getByText('chat: hidden')).toBeVisible();
  // The second component finds a refresh in flight and only subscribes. Calling refreshBlocks
  // there would ask for a repeat and make this two.
  expect(cloud.requests.filter((r) => r.method === 'GET' && r.path === '/api/blocks')).toHaveLength(1);
});
