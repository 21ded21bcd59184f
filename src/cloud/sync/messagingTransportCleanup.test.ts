/*
 * Checks how a member's SMS destination is moved to another transport, in device storage and on
 * the cloud vessels passed in. Cloud writes go to a stub that records or rejects them, so no
 * network is involved. Storage is renewed before each test, and the tests seed it and read it back
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isSyncingCloud, onWindowEvent, type MemoryStorage } from '../../platform';
import { moveMessagingEntries, TRANSPORT_CLEANUP_WARNING } from './messagingTransportCleanup';
import { parseNotifyEndpoints } from '../notify/notifyEndpoints';
import type { DocData } from '../api/query';
import { freshDevice } from '../../testing/freshDevice';

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});

/**
 * Entries start verified, so a false after the move must come from the option passed in. The uid
 * sets whose entry it is.
 */
const smsOf = (uid: string) => ({ id: 'sms:+15550100', channel: 'sms', address: '+15550100', label: 'Me', categories: ['leak'], verified: true, memberUid: uid });
const listText = (...entries: object[]) => JSON.stringify(entries);

describe('moveMessagingEntries', () => {
  it('moves the member’s SMS destination to WhatsApp here and on each cloud vessel but the demo one, recomputing on the fresh document', async () => {
    local.setItem('sh_notify_endpoints', listText(smsOf('u1')));
    const raised: boolean[] = [];
    // Notes the sync flag at the moment of each event; the expected single false means one event,
    // raised outside a cloud sync.
    const stop = onWindowEvent('settings_updated', () => raised.push(isSyncingCloud()));
    const writes: { vid: string; result: unknown }[] = [];
    const r = await moveMessagingEntries({
      uid: 'u1',
      transport: 'whatsapp',
      verified: false,
      cloudVehicles: [
        { id: 'v_a', sh_notify_endpoints: listText(smsOf('u1')) },
        { id: 'v_b', sh_notify_endpoints: listText(smsOf('someone')) },
        { id: 'demo-vehicle', sh_notify_endpoints: listText(smsOf('u1')) },
      ],
      updateVehicleConfig: async (vid, patch) => {
        const fresh: DocData = { sh_notify_endpoints: listText(smsOf('u1')) };
        // A patch given as a function is run on a fresh document, so the recorded result is the
        // recomputed one.
        writes.push({ vid, result: typeof patch === 'function' ? patch(fresh) : patch });
      },
    });
    stop();
    // Only "v_a" qualifies: the entry on "v_b" belongs to another member, and the demo vessel is
    // left out although its entry matches.
    expect(r).toEqual({ moved: ['v_a'], failed: [] });
    expect(raised).toEqual([false]);
    const here = parseNotifyEndpoints(local.getItem('sh_notify_endpoints'));
    expect(here.map((e) => [e.channel, e.verified])).toEqual([['whatsapp', false]]);
    expect(writes).toHaveLength(1);
    const written = parseNotifyEndpoints((writes[0]!.result as Record<string, string>)['sh_notify_endpoints']);
    expect(written.map((e) => e.channel)).toEqual(['whatsapp']);
  });

  it('goes on after a vessel that fails and reports the failures as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tried: string[] = [];
    const r = await moveMessagingEntries({
      uid: 'u1',
      transport: 'whatsapp',
      verified: true,
      cloudVehicles: [
        { id: 'v_a', sh_notify_endpoints: listText(smsOf('u1')) },
        { id: 'v_b', sh_notify_endpoints: listText(smsOf('u1')) },
      ],
      updateVehicleConfig: async (vid) => {
        tried.push(vid);
        // The first vessel fails, so seeing "v_b" among those tried proves the loop carries on.
        if (vid === 'v_a') throw new Error('This vessel is not in the cloud.');
      },
    });
    expect(tried).toEqual(['v_a', 'v_b']);
    expect(r.failed).toEqual([{ vid: 'v_a', error: 'This vessel is not in the cloud.' }]);
    expect(warn).toHaveBeenCalledWith(TRANSPORT_CLEANUP_WARNING, r.failed);
  });

  it('does nothing without a user', async () => {
    local.setItem('sh_notify_endpoints', listText(smsOf('u1')));
    const r = await moveMessagingEntries({ uid: null, transport: 'whatsapp', verified: false, cloudVehicles: [], updateVehicleConfig: async () => undefined });
    expect(r).toEqual({ moved: [], failed: [] });
    // With no cloud vessels passed, the untouched SMS entry shows that a null user stops the
    // change on the device too.
    expect(parseNotifyEndpoints(local.getItem('sh_notify_endpoints'))[0]?.channel).toBe('sms');
  });
});
