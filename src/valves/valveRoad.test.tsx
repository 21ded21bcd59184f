/*
 * Checks which road a valve command takes and what the card reports when a road fails. An open
 * goes through the hub, and a manual one waits in the cloud relay while no hub is connected; a
 * close may also go to the gateway directly. The rig is started with driven time, so waiting is
 * done with helpers that are given the rig, which lets holds of minutes and confirmations of 30 s
 * pass within a test. Tests break roads by adding faults, cutting the hub's cloud link or making
 * the gateway busy, then compare the valve, the relay's holds, the requests received and the log.
 * Hub, gateway and cloud are shared by the suite and prepared again before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CLOUD_AND_LAN_UNAVAILABLE_MESSAGE } from '../lan';
import { setHoldTtl, vesselHolds } from '../../sim/cloud/hubLink';
import {
  eventually,
  freshValveDevice,
  hubGone,
  installScriptedPhone,
  logLines,
  settled,
  startValveRig,
  trackFetch,
  useTestValveCard,
  type TestCardProps,
  type ValveRig,
} from '../testing/valveTestRig';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

let rig: ValveRig;
let local: Awaited<ReturnType<typeof freshValveDevice>>;

beforeAll(async () => {
  rig = await startValveRig({ authHost, projectId, time: 'driven', valves: [{ devId: 'V1', flowLpm: 60 }] });
});

afterAll(async () => {
  await rig.close();
});

beforeEach(async () => {
  local = await freshValveDevice(rig, ['V1']);
  installScriptedPhone(rig);
  // Some tests set 3 s or 30 minutes on the shared cloud, so the lifetime goes back to 120 s
  // before each test.
  setHoldTtl(rig.cloud, 120_000);
});

const valve = () => rig.hub.state.valves.entries().find((e) => e.devId === 'V1')!;
/** The relay's record of the hold a card shows as waiting. */
function holdShownBy(card: { result: { current: ReturnType<typeof useTestValveCard> } }) {
  // The id is taken once, at the moment of the call, so call this while the card still shows the
  // hold as waiting. The returned function reads the relay's record afresh each time and keeps
  // working after the card has dropped the hold.
  const shown = card.result.current.commands.valveHold;
  const id = shown?.kind === 'waiting' ? shown.id : '';
  return () => vesselHolds(rig.cloud, rig.crew.vid).find((h) => h.id === id);
}

function renderCard(extra: Partial<TestCardProps> = {}) {
  return renderHook((p: Partial<TestCardProps>) => useTestValveCard({ devId: 'V1', clock: rig.clock, userId: rig.crew.owner.uid, gatewayIp: rig.gateway.address, gatewayId: rig.gateway.state.gatewayId, ...extra, ...p }), {
    initialProps: {},
  });
}

describe('opening through the hub', () => {
  it('opens the valve, confirms it from the long poll and frees the card', async () => {
    const { result, unmount } = renderCard();
    await eventually(rig, () => expect(result.current.polling.connectionStatus).toBe('connected'));
    await settled(rig, () => result.current.commands.executeStartCommand(10, 20));
    // 10 minutes arrive at the valve as 600 s, and the 20 L as its cap.
    expect(valve()).toMatchObject({ watering: '1', cap_l: 20, dur_s: 600, mode: 'normal' });
    expect(logLines(result.current)).toEqual(
      expect.arrayContaining(['Sending API command: START watering. Duration: 10m, Limit: 20L', 'Open command sent through the hub, which owns this valve.']),
    );
    await eventually(rig, () => expect(result.current.polling.isWatering).toBe(true));
    await eventually(rig, () => expect(result.current.commands.isCommandLoading).toBe(false));
    // With nothing expected any more, the open counts as confirmed, and no missing confirmation is
    // left to report later.
    expect(result.current.commands.store.getState().expected).toBeNull();
    unmount();
  });
});

describe('a manual open with no hub connected is held', () => {
  // Leaves the hub gone, the valve closed and one open waiting in the relay. The caller unmounts
  // the card and, where the test needs it, brings the hub back.
  async function heldOpen() {
    await hubGone(rig);
    const card = renderCard();
    await settled(rig, () => card.result.current.commands.executeStartCommand(10, 20));
    await eventually(rig, () => expect(card.result.current.commands.valveHold).toMatchObject({ kind: 'waiting', action: 'open' }));
    expect(logLines(card.result.current)).toContain('Waiting for the hub to reconnect…');
    // The card is free while the relay waits for the hub.
    expect(card.result.current.commands.isCommandLoading).toBe(false);
    expect(valve().watering).toBe('0');
    return card;
  }

  it('and delivered when the hub reconnects', async () => {
    const { result, unmount } = await heldOpen();
    // Bringing the hub back takes two steps: its faults are cleared, then its cloud link is put
    // online so that the relay can hand over the open.
    rig.hub.state.faults.clear();
    await settled(rig, () => rig.hub.setCloudLink('online'));
    await eventually(rig, () => expect(valve().watering).toBe('1'));
    // A delivered hold disappears from the card by itself, unlike an expired or cancelled one,
    // which stays as a notice.
    await eventually(rig, () => expect(result.current.commands.valveHold).toBeNull());
    expect(logLines(result.current)).toContain('Open command sent through the hub, which owns this valve.');
    await eventually(rig, () => expect(result.current.polling.isWatering).toBe(true));
    await eventually(rig, () => expect(result.current.commands.isCommandLoading).toBe(false));
    unmount();
  });

  it('and expires when the hub stays away', async () => {
    // Set before the open is held, so that the hold runs out after 3 s and not after 120 s.
    setHoldTtl(rig.cloud, 3000);
    const { result, unmount } = await heldOpen();
    await eventually(rig, () => expect(result.current.commands.valveHold).toEqual({ kind: 'expired', action: 'open' }));
    expect(logLines(result.current, 'danger')).toContain('Not sent — the hub didn’t reconnect in time');
    // The expired notice stays on the card until it is dismissed. Dismissing it only clears the
    // notice: the valve remains closed.
    act(() => result.current.commands.dismissValveHold());
    expect(result.current.commands.valveHold).toBeNull();
    expect(valve().watering).toBe('0');
    unmount();
  });

  it('and cancelled, leaving the valve closed and the card idle', async () => {
    const { result, unmount } = await heldOpen();
    await settled(rig, () => result.current.commands.cancelValveHold());
    expect(result.current.commands.valveHold).toEqual({ kind: 'cancelled', action: 'open' });
    expect(logLines(result.current)).toContain('Cancelled — not sent');
    // The hub returns after the cancellation to give the relay its chance to deliver. A valve that
    // stays closed shows that the cancellation reached the relay and not just the card.
    rig.hub.state.faults.clear();
    await settled(rig, () => rig.hub.setCloudLink('online'));
    expect(valve().watering).toBe('0');
    expect(result.current.commands.isCommandLoading).toBe(false);
    unmount();
  });

  // Each row holds the text for the test name and the reason passed to the stop command. Both
  // reasons must withdraw the open, although they are handled differently elsewhere.
  it.each([
    ['the flood alarm’s automatic close, through the gateway', 'limit'],
    ['a manual close from another card', 'manual'],
  ] as const)('and withdrawn by %s, so the hub coming back does not reopen the valve', async (_name, reason) => {
    const starter = await heldOpen();
    // The hold lives in the relay, so it outlasts the card that asked for it.
    starter.unmount();
    // The close comes at once, before the new card has found the hold in the relay (another device, or the flood alarm on a card just up).
    let closer: ReturnType<typeof renderCard> | null = null;
    // Rendering and closing share one callback, so the stop is issued before the new card has had
    // time to look for holds. The close therefore cannot depend on the card already showing one.
    await settled(rig, () => {
      closer = renderCard();
      return closer.result.current.commands.executeStopCommand(reason);
    });
    await eventually(rig, () => expect(valve().watering).toBe('0'));
    // A hold in either state could still reach the valve, so both must be gone. Only opens are
    // counted, because a manual close may be waiting in the relay itself.
    await eventually(rig, () => expect(vesselHolds(rig.cloud, rig.crew.vid).filter((h) => h.action === 'open' && (h.state === 'held' || h.state === 'sending'))).toEqual([]));
    rig.hub.state.faults.clear();
    await settled(rig, () => rig.hub.setCloudLink('online'));
    // The link must really be up before the valve is checked. With the hub still away, a closed
    // valve would prove nothing.
    await eventually(rig, () => expect(rig.hub.state.cloudLink).toBe('online'));
    expect(valve().watering).toBe('0');
    closer!.unmount();
  });

  it('and withdrawn by a manual close made while the cloud did not answer, once it answers again', async () => {
    // Driven time moves on while the withdrawal is retried. With 30 minutes to live the hold does
    // not run out meanwhile, so its end as 'cancelled' comes from the withdrawal.
    setHoldTtl(rig.cloud, 30 * 60_000);
    const { result, unmount } = await heldOpen();
    const hold = holdShownBy({ result });
    // The cloud answers no call and acts on none, and the gateway refuses: the close fails and says so.
    rig.cloud.faults.add({ path: '/api/', prefix: true, delayMs: Infinity, drop: true });
    rig.gateway.state.busy = true;
    try {
      await settled(rig, () => result.current.commands.executeStopCommand('manual'));
      expect(logLines(result.current, 'danger').some((l) => l.startsWith('API Stop command failed'))).toBe(true);
      // The relay has not heard of the close yet, so at this point the open would still be
      // delivered if the hub came back.
      expect(hold()?.state).toBe('held');
      // The withdrawal is asked again until the cloud answers, before the hub comes back with the open.
      rig.cloud.faults.clear();
      // Has to be reached before the link goes online. In the other order the relay could hand
      // over the open first.
      await eventually(rig, () => expect(hold()?.state).toBe('cancelled'));
      rig.hub.state.faults.clear();
      await settled(rig, () => rig.hub.setCloudLink('online'));
      await eventually(rig, () => expect(rig.hub.state.cloudLink).toBe('online'));
      expect(valve().watering).toBe('0');
    } finally {
      rig.gateway.state.busy = false;
      unmount();
    }
  });

  it('and closed again at once when it reaches the valve after a close the relay never heard of', async () => {
    setHoldTtl(rig.cloud, 30 * 60_000);
    const { result, unmount } = await heldOpen();
    const hold = holdShownBy({ result });
    rig.cloud.faults.add({ path: '/api/', prefix: true, delayMs: Infinity, drop: true });
    // The gateway is not busy here, so unlike in the test before, the close has a road left. The
    // relay still learns nothing of it.
    await settled(rig, () => result.current.commands.executeStopCommand('manual'));
    // The hub comes back while this device still cannot reach the cloud: the relay hands it the open it held.
    rig.hub.state.faults.clear();
    await settled(rig, () => rig.hub.setCloudLink('online'));
    // Waits until the open has gone out before the cloud is made reachable again. Otherwise the
    // app could withdraw it in time, and the late delivery would not be tested.
    await eventually(rig, () => expect(hold()?.state).toBe('delivered'));
    rig.cloud.faults.clear();
    await eventually(rig, () => expect(logLines(result.current, 'warning')).toContain('⚠️ A start that waited for the hub reached the valve after it was closed — closing it again.'));
    await eventually(rig, () => expect(valve().watering).toBe('0'));
    unmount();
  });

  it('is found again after a reload and followed to its delivery', async () => {
    const first = await heldOpen();
    first.unmount();
    // This card sent no open itself, yet it must show the waiting hold and report its delivery as
    // if it had.
    const { result, unmount } = renderCard();
    await eventually(rig, () => expect(result.current.commands.valveHold).toMatchObject({ kind: 'waiting', action: 'open' }));
    rig.hub.state.faults.clear();
    await settled(rig, () => rig.hub.setCloudLink('online'));
    await eventually(rig, () => expect(result.current.commands.valveHold).toBeNull());
    expect(valve().watering).toBe('1');
    expect(logLines(result.current)).toContain('Open command sent through the hub, which owns this valve.');
    unmount();
  });
});

describe('a close falls back to the gateway', () => {
  it('when the hub refuses it', async () => {
    // Opened on the hub's own valve list, past the app, so that the test starts with a running
    // valve and no command pending on the card.
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    rig.hub.state.faults.add({ method: 'POST', path: '/api/hub/linktap/valve', status: 500, body: { error: 'valve bus jammed' } });
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStopCommand('manual'));
    expect(valve().watering).toBe('0');
    rig.hub.state.faults.clear();
    // The close reaches the gateway as cmd 7. Exactly one is expected, both here and after the
    // confirmation below, so a needless second attempt would show.
    expect(rig.gateway.state.requestsFor(7)).toHaveLength(1);
    expect(JSON.parse(rig.gateway.state.requestsFor(7)[0]!.body)).toEqual({ cmd: 7, gw_id: rig.gateway.state.gatewayId, dev_id: 'V1' });
    expect(logLines(result.current)).toEqual(
      expect.arrayContaining([
        '⚠️ Manual valve turn off initiated.',
        'The hub could not run that command (The hub refused: valve bus jammed (HTTP 500)) — sending it directly instead.',
        'Local API Stop command received by Gateway.',
      ]),
    );
    await eventually(rig, () => expect(result.current.commands.isCommandLoading).toBe(false));
    // The valve confirmed the close: nothing timed out and nothing was sent again.
    expect(logLines(result.current, 'warning').filter((m) => m.includes('did not confirm'))).toEqual([]);
    expect(rig.gateway.state.requestsFor(7)).toHaveLength(1);
    unmount();
  });

  it('when no hub answers, and a manual close is also held for the hub', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    await hubGone(rig);
    const { result, unmount } = renderCard();
    // The gateway closes the valve at once, and because the close is manual, a copy also waits in
    // the relay for the hub. An automatic close leaves no such copy.
    await settled(rig, () => result.current.commands.executeStopCommand('manual'));
    expect(valve().watering).toBe('0');
    expect(logLines(result.current)).toEqual(
      expect.arrayContaining(['The hub did not answer — sending the command directly this time.', 'Local API Stop command received by Gateway.']),
    );
    await eventually(rig, () => expect(result.current.commands.valveHold).toMatchObject({ kind: 'waiting', action: 'close' }));
    rig.hub.state.faults.clear();
    await settled(rig, () => rig.hub.setCloudLink('online'));
    // The valve is closed already when the hub returns, but the held close is still delivered,
    // which is what clears the hold from the card.
    await eventually(rig, () => expect(result.current.commands.valveHold).toBeNull());
    expect(logLines(result.current)).toContain('Close command sent through the hub, which owns this valve.');
    unmount();
  });

  it('a gateway that refuses is a failure with its reason, never a success', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    await hubGone(rig);
    // With the hub gone and the gateway busy, an automatic close has no road left, so the command
    // itself fails instead of waiting.
    rig.gateway.state.busy = true;
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    const reason = 'The gateway refused the command: gateway busy (ret 8)';
    expect(logLines(result.current, 'danger')).toContain(`API Stop command failed: ${reason}`);
    expect(logLines(result.current, 'success')).not.toContain('Local API Stop command received by Gateway.');
    expect(result.current.errorMsg).toBe(reason);
    expect(result.current.commands.isCommandLoading).toBe(false);
    // The run goes on, which is why the card must show the failure and not a stop.
    expect(valve().watering).toBe('1');
    unmount();
  });

  it('a valve that the gateway does not know is refused by the gateway', async () => {
    await hubGone(rig);
    // The card names another gateway id than the one that answers, so the refusal comes from the
    // id check, ret 3, and not from a busy gateway.
    const { result, unmount } = renderCard({ gatewayId: 'GW_OTHER' });
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    expect(result.current.errorMsg).toBe('The gateway refused the command: gateway id does not match (ret 3)');
    unmount();
  });
});

describe('an automatic close', () => {
  it('is never held: with no hub it goes to the gateway alone', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    await hubGone(rig);
    // Counted beforehand, because the relay may still list holds from earlier tests. The test
    // needs only that none is added.
    const before = vesselHolds(rig.cloud, rig.crew.vid).length;
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    expect(valve().watering).toBe('0');
    expect(vesselHolds(rig.cloud, rig.crew.vid)).toHaveLength(before);
    expect(result.current.commands.valveHold).toBeNull();
    expect(logLines(result.current)).toEqual(expect.arrayContaining(['⚠️ Valve turned off due to limit reached.', 'Local API Stop command received by Gateway.']));
    unmount();
  });

  it('needs no control rights, while a manual one from a monitor is refused', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    // Without control rights the reason decides: 'manual' is refused and the valve keeps running,
    // while 'limit' goes through and closes it.
    const { result, unmount } = renderCard({ canControl: false });
    await settled(rig, () => result.current.commands.executeStopCommand('manual'));
    expect(logLines(result.current, 'warning')).toContain('🔒 Monitor-only access — controls are disabled for your account.');
    expect(valve().watering).toBe('1');
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    expect(valve().watering).toBe('0');
    unmount();
  });
});

describe('the web build', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it takes down global stubs made there. trackFetch comes
    // last, since an unstub after it would drop any global it stubs.
    vi.unstubAllGlobals();
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    trackFetch(rig);
  });

  it('a close that no hub ran fails with the cloud-and-LAN sentence, and no request reaches the gateway', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    // Only the cloud link is cut and no fault is put on the hub itself. The count of requests by
    // the 'lan' door further down shows that the web build still does not try it.
    await rig.hub.setCloudLink('offline');
    const { result, unmount } = renderCard({ gatewayIp: '', local: false });
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    expect(result.current.errorMsg).toBe(CLOUD_AND_LAN_UNAVAILABLE_MESSAGE);
    expect(logLines(result.current, 'danger')).toContain(`API Stop command failed: ${CLOUD_AND_LAN_UNAVAILABLE_MESSAGE}`);
    expect(rig.gateway.state.requests).toHaveLength(0);
    expect(rig.hub.state.requests.filter((r) => r.door === 'lan')).toHaveLength(0);
    unmount();
  });

  it('opens and closes through the relay when the hub is connected', async () => {
    const { result, unmount } = renderCard({ gatewayIp: '', local: false });
    await settled(rig, () => result.current.commands.executeStartCommand(5, 10));
    expect(valve().watering).toBe('1');
    await settled(rig, () => result.current.commands.executeStopCommand('manual'));
    expect(valve().watering).toBe('0');
    // Two commands have run by now, so the list is not empty and the check cannot pass for lack of
    // requests.
    expect(rig.hub.state.requests.every((r) => r.door === 'relay')).toBe(true);
    unmount();
  });
});

describe('open failures', () => {
  it('with no hub device an open fails at once without a probe', async () => {
    // Emptied so that the count of status requests below covers this test alone.
    rig.hub.state.requests.length = 0;
    // The stored device list names the valve but no hub, and it is written before the card
    // renders. With no hub to ask, the open must fail without a status request.
    local.setItem('lt_devices', JSON.stringify([{ id: 'valve_V1', type: 'linktap_valve', linktapDeviceId: 'V1' }]));
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStartCommand(5, 10));
    expect(rig.hub.state.requestsTo('/api/hub/status')).toHaveLength(0);
    expect(result.current.errorMsg).toBe(
      'API Start command failed: No hub took that command, and the app no longer opens the valve directly. Check the hub is powered and on this network.',
    );
    expect(result.current.commands.isCommandLoading).toBe(false);
    unmount();
  });

  it('a hub without valve control is treated like no hub', async () => {
    // The list lacks 'linktap', so the hub answers but does not offer valve control. The open must
    // fail as it does without a hub, and the valve must stay closed.
    rig.hub.state.capabilities = ['sensors'];
    try {
      const { result, unmount } = renderCard();
      await settled(rig, () => result.current.commands.executeStartCommand(5, 10));
      expect(valve().watering).toBe('0');
      expect(logLines(result.current, 'danger')[0]).toMatch(/^API Start command failed/);
      unmount();
    } finally {
      // The hub is shared, so the full list goes back even when an assertion fails. Otherwise
      // later tests would find a hub that takes no valve command.
      rig.hub.state.capabilities = ['linktap', 'sensors', 'routers', 'gps_discover', 'web_ui_toggle'];
    }
  });

  it('cuts an over-long run to the gateway’s limit and says so', async () => {
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStartCommand(1440, 10));
    // 1440 minutes are one over the limit, so the run is cut to 1439 × 60 = 86340 s and started,
    // not refused.
    expect(valve().dur_s).toBe(1439 * 60);
    expect(logLines(result.current)).toContain("Requested 1440 min exceeds the gateway's 1439-minute maximum — running for 1439 minutes.");
    unmount();
  });
});

describe('a command the valve never confirms', { timeout: 30_000 }, () => {
  it('an open is reported in the log and on the status line after 30 s', async () => {
    // The fault answers one command with ok in place of the hub, so the app believes the open was
    // taken while the valve does not move. Only the missing confirmation can reveal it.
    rig.hub.state.faults.add({ method: 'POST', path: '/api/hub/linktap/valve', status: 200, body: { ok: true }, times: 1 });
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStartCommand(5, 10));
    const text = '⚠️ The valve did not confirm the open within 30 s. Check its state before trying again.';
    await eventually(rig, () => expect(logLines(result.current, 'warning')).toContain(text));
    expect(result.current.errorMsg).toBe(text);
    // The card is freed after giving up, so the user can try again once the valve has been
    // checked.
    expect(result.current.commands.isCommandLoading).toBe(false);
    unmount();
  });

  it('a close is sent again through the gateway before giving up', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    // The hub says it ran the close, but the valve never moves.
    rig.hub.state.faults.add({ method: 'POST', path: '/api/hub/linktap/valve', status: 200, body: { ok: true }, times: 1 });
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    // The first close is swallowed by the fault. The valve stops only after the 30 s without
    // confirmation have passed and the gateway has received the second one.
    await eventually(rig, () => expect(valve().watering).toBe('0'));
    expect(logLines(result.current, 'warning')).toContain('⚠️ The valve did not confirm the close within 30 s — sending it through the gateway as well.');
    expect(rig.gateway.state.requestsFor(7)).toHaveLength(1);
    await eventually(rig, () => expect(result.current.commands.isCommandLoading).toBe(false));
    unmount();
  });

  it('a close with every road exhausted says so', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    rig.hub.state.faults.add({ method: 'POST', path: '/api/hub/linktap/valve', status: 200, body: { ok: true }, times: 1 });
    // Both roads fail in turn: the hub claims success without moving the valve, and after 30 s the
    // gateway refuses the second attempt.
    rig.gateway.state.busy = true;
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStopCommand('limit'));
    const giveUp = '⚠️ The valve did not confirm the close within 30 s, and no other road to it is left. Check the valve and close it by hand if needed.';
    await eventually(rig, () => expect(logLines(result.current, 'warning')).toContain(giveUp));
    expect(logLines(result.current, 'danger')).toContain('API Stop command failed: The gateway refused the command: gateway busy (ret 8)');
    // The gateway's refusal is in the log as well, but the status line ends on the final warning,
    // which tells the user to check the valve by hand.
    expect(result.current.errorMsg).toBe(giveUp);
    expect(result.current.commands.isCommandLoading).toBe(false);
    unmount();
  });

  it('a failure on the status line outlasts the polls that follow', async () => {
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 50 });
    rig.hub.state.faults.add({ method: 'POST', path: '/api/hub/linktap/valve', status: 500, body: { error: 'jammed' }, times: 1 });
    rig.gateway.state.busy = true;
    const { result, unmount } = renderCard();
    await settled(rig, () => result.current.commands.executeStopCommand('manual'));
    expect(result.current.errorMsg).toBe('The gateway refused the command: gateway busy (ret 8)');
    // Counted after the failure is shown, so that the polls demanded below are later ones.
    const polls = rig.hub.state.requestsTo('/api/hub/linktap/state').length;
    // Two changes give the long poll something new to answer. Once the card shows 41, it has read
    // the state after the failure, and the message must still be there.
    rig.hub.state.valves.setFlags('V1', { signal: 40 });
    rig.hub.state.valves.setFlags('V1', { signal: 41 });
    // More than polls + 1 means at least two further requests, so the message has outlasted a
    // complete round and not just one poll already under way.
    await eventually(rig, () => expect(rig.hub.state.requestsTo('/api/hub/linktap/state').length).toBeGreaterThan(polls + 1));
    await eventually(rig, () => expect(result.current.polling.signal).toBe(41));
    expect(result.current.errorMsg).toBe('The gateway refused the command: gateway busy (ret 8)');
    unmount();
  });
});
