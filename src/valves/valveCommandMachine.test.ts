/*
 * Checks the valve command reducer by feeding it events and comparing the state and the list of
 * effects it hands back, so nothing is really sent, timed or stored. Tests go through a small
 * driver that completes each event with a world of settings, advances a made-up clock and gathers
 * the effects. A send appears as an effect with a number, and a test plays the hub, relay or
 * gateway by feeding back an answer with that same number. Longer stories chain several runs by
 * passing the state of one into the next. Because the reducer leaves its input alone, two
 * different answers can also be tried from one saved state.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_AND_LAN_UNAVAILABLE_MESSAGE } from '../lan';
import type { HeldCommand } from '../hub';
import {
  INITIAL_COMMAND_STATE,
  isJudgingWait,
  reduceValveCommand,
  type CommandEffect,
  type CommandEvent,
  type CommandState,
  type CommandWorld,
} from './valveCommandMachine';
import type { SendOutcome } from './valveSend';

/**
 * A fixed moment, so that expected times can be written as exact sums such as NOW + TIMEOUT
 * instead of ranges.
 */
const NOW = Date.parse('2025-06-01T12:00:00Z');
/**
 * In milliseconds. The expected warnings spell it as "30 s", so changing this value means changing
 * those texts too.
 */
const TIMEOUT = 30_000;
/**
 * The world in which nothing stands in a command's way. Tests override single fields of it, so a
 * refusal or a missing road can be put down to the one field they changed.
 */
const WORLD: CommandWorld = { canControl: true, floodAlarmActive: false, timeoutMs: TIMEOUT, lanReachable: true, gatewayAddressSet: true, hubRegistered: true };
/**
 * A hold for a close. Tests about a held open spread this object and replace the action, because
 * the action has to agree with the command being answered.
 */
const HELD: HeldCommand = { id: 'hold_1', action: 'close', until: NOW + 120_000 } as HeldCommand;
const NO_HUB = 'The hub did not answer — sending the command directly this time.';

/**
 * `infer E` turns the union into a type parameter, which makes the inner condition apply to its
 * members one by one. Omit on the whole union would keep just the keys the events share and lose
 * fields such as `minutes` or `n`. The result is the same events with `world` optional and
 * partial.
 */
type Input = CommandEvent extends infer E ? (E extends { world: CommandWorld } ? Omit<E, 'world'> & { world?: Partial<CommandWorld> } : E) : never;

/** Runs events in turn, each a second after the one before; gives the last state and every effect. */
function run(events: Input[], from: CommandState = INITIAL_COMMAND_STATE, world: Partial<CommandWorld> = {}) {
  let state = from;
  const effects: CommandEffect[] = [];
  // The clock starts at NOW again on every call, also when `from` carries on an earlier run. That
  // is why a step played in a second or third run can still be expected to leave `lastCommandTime:
  // NOW`.
  let now = NOW;
  for (const e of events) {
    // Later spreads win: the defaults first, then the world of the whole run, then the one on the
    // event itself. An event that is not listed in `needsWorld` gets a world only if it brings the
    // key, which is why the late-open test passes an empty `world: {}`.
    const event = ('world' in e || needsWorld(e) ? { ...e, world: { ...WORLD, ...world, ...('world' in e ? e.world : {}) } } : e) as CommandEvent;
    const step = reduceValveCommand(state, event, now);
    state = step.state;
    effects.push(...step.effects);
    now += 1000;
  }
  // The clock has already moved on past the final event, so one second is taken off again. With
  // one event `last` is NOW, with two it is NOW + 1000.
  return { state, effects, last: now - 1000 };
}

/**
 * Names the events that are given a world without asking for one. An event type that starts to
 * read the world must be added here or carry its own `world`; otherwise the cast in `run` hides
 * the gap from the type checker and the reducer finds undefined.
 */
function needsWorld(e: Input): boolean {
  return ['start', 'stop', 'pending-start-due', 'sent', 'gateway-answered', 'held-delivered', 'deadline'].includes(e.type);
}

/** The effects as short words: "log:warning", "send-hub", … */
const kinds = (effects: CommandEffect[]) => effects.map((e) => (e.kind === 'log' ? `log:${e.type}` : e.kind));
/**
 * Without a type it returns the text of every log effect in order; with one, just the logs of that
 * level. Effects of other kinds are dropped.
 */
const lines = (effects: CommandEffect[], type?: string) =>
  effects.flatMap((e) => (e.kind === 'log' && (type === undefined || e.type === type) ? [e.message] : []));
/**
 * Takes the last one because a single run can set the card's line more than once: a start already
 * emits an error-line before its send, and a failure emits another. Gives undefined when there was
 * none.
 */
const errorLine = (effects: CommandEffect[]) => effects.filter((e) => e.kind === 'error-line').at(-1);

/** The number of the newest send, for answering it. */
function lastSend(effects: CommandEffect[]): number {
  // The last send is not always the one wanted. When a close finds no hub connected and a gateway
  // is set, the relay send comes first and the gateway send after it, so this returns the
  // gateway's number and the relay's must be searched for by kind.
  const e = effects.filter((x) => x.kind === 'send-hub' || x.kind === 'send-relay' || x.kind === 'send-gateway').at(-1);
  if (!e || !('n' in e)) throw new Error('nothing was sent');
  return e.n;
}

function lastFollow(effects: CommandEffect[]): number {
  // A followed hold has its own number, which a `held-delivered` event must quote. It throws when
  // nothing is followed, so a broken setup shows up here and not as an event quietly ignored
  // later.
  const e = effects.filter((x) => x.kind === 'follow-held').at(-1);
  if (!e || e.kind !== 'follow-held') throw new Error('nothing is followed');
  return e.n;
}

/**
 * The defaults describe a manual run of 10 minutes and 20 litres, so `start(false)` is the same
 * run begun automatically.
 */
const start = (manual = true, minutes = 10, litres = 20, resumeNormal = false): Input => ({ type: 'start', minutes, litres, resumeNormal, manual });
const stop = (reason: 'manual' | 'limit' = 'manual'): Input => ({ type: 'stop', reason });
const sent = (n: number, outcome: SendOutcome, world?: Partial<CommandWorld>): Input => ({ type: 'sent', n, outcome, ...(world ? { world } : {}) });
/**
 * A null error means that the gateway took the command; a text is the reason it refused.
 */
const gateway = (n: number, error: string | null = null): Input => ({ type: 'gateway-answered', n, error });

/** A close sent, its first send answered. */
function closeAnswered(outcome: SendOutcome, world: Partial<CommandWorld> = {}, reason: 'manual' | 'limit' = 'manual') {
  // The close and its answer are two runs, so the returned `state` and `effects` belong to the
  // answer alone, while those of the close itself stay under `first`. Both get the same world,
  // because the reducer looks at it again when the answer arrives to decide which road is left.
  const first = run([stop(reason)], INITIAL_COMMAND_STATE, world);
  const next = run([sent(lastSend(first.effects), outcome)], first.state, world);
  return { first, ...next };
}

describe('starting a run', () => {
  it('sets the card up, stores the cycle and sends the open through the hub, held only when asked by hand', () => {
    const { state, effects } = run([start(true, 10, 20)]);
    expect(kinds(effects)).toEqual(['run-targets', 'write-cycle', 'log:info', 'error-line', 'send-hub']);
    expect(effects).toContainEqual({ kind: 'run-targets', durationSecs: 600, litres: 20 });
    expect(effects).toContainEqual({ kind: 'write-cycle', cycle: { startedAt: NOW, targetVolumeL: 20, durationMins: 10 } });
    expect(lines(effects)).toEqual(['Sending API command: START watering. Duration: 10m, Limit: 20L']);
    // The 10 minutes leave as 600 seconds, and the send is the last effect of the step. Many tests
    // rely on that order when they look at `effects.at(-1)`.
    expect(effects.at(-1)).toMatchObject({ kind: 'send-hub', action: 'open', fields: { durationSecs: 600, volumeCapL: 20, mode: 'normal' }, hold: true });
    // The wait for the valve to confirm starts with the command, not once its send has answered.
    expect(state).toMatchObject({ seq: 1, expected: true, loading: 'start', lastCommandTime: NOW, appStartedCycle: true, deadline: { seq: 1, action: 'open', at: NOW + TIMEOUT } });
    expect(isJudgingWait(state)).toBe(true);
    expect(run([start(false)]).effects.at(-1)).toMatchObject({ kind: 'send-hub', hold: false });
  });

  it('cuts a run longer than the gateway takes, and says so', () => {
    // 1440 minutes is one above the limit, so the send carries 1439 * 60 = 86 340 seconds. The
    // notice about the cut has to be the first info line, ahead of the one that announces the
    // start.
    const { effects } = run([start(true, 1440, 10)]);
    expect(lines(effects, 'info')[0]).toBe("Requested 1440 min exceeds the gateway's 1439-minute maximum — running for 1439 minutes.");
    expect(effects.at(-1)).toMatchObject({ fields: { durationSecs: 1439 * 60 } });
  });

  it.each([
    ['a monitor’s manual start', start(true), { canControl: false }, '🔒 Monitor-only access — controls are disabled for your account.'],
    ['an automatic start during the flood alarm', start(false), { floodAlarmActive: true }, '⚠️ Automatic start withheld: the flood alarm is active.'],
  ])('refuses %s with one warning and sends nothing', (_name, input, world, text) => {
    const { state, effects } = run([input], INITIAL_COMMAND_STATE, world);
    // Comparing the whole list shows that a refused start also stores no cycle and sets no run
    // targets. The untouched `seq` of 0 shows that it does not count as a command, so it cannot
    // push aside an older one still waiting.
    expect(effects).toEqual([{ kind: 'log', type: 'warning', message: text }]);
    expect(state.seq).toBe(0);
  });

  it('tells the withheld start once per flood alarm', () => {
    const flood = { floodAlarmActive: true };
    // The first withheld start warns, the second is silent, and the one after `flood-cleared`
    // warns again, which makes two. The world still says the alarm is active at that point, so it
    // is the event and not the flag that resets the memory.
    const { effects } = run([start(false), start(false), { type: 'flood-cleared' }, start(false)], INITIAL_COMMAND_STATE, flood);
    expect(lines(effects, 'warning')).toHaveLength(2);
    // The alarm holds back only what would open by itself.
    expect(kinds(run([start(true)], INITIAL_COMMAND_STATE, flood).effects).at(-1)).toBe('send-hub');
  });
});

describe('an open’s answer', () => {
  // The fourth argument asks the hub to resume Normal Run, and the second event then sets a
  // hand-over time. Without that event the tests that expect `washDownTransitionTime` to become
  // null would pass on a value that was never set.
  const opened = () => run([start(true, 10, 20, true), { type: 'washdown-hand-over', at: NOW + 60_000 }]);

  it.each([
    ['ran', { kind: 'ran' }, ['refresh-later'], { expected: true, loading: 'start', deadline: { seq: 1, action: 'open', at: NOW + TIMEOUT } }],
    ['held', { kind: 'held', held: { ...HELD, action: 'open' } }, ['follow-held'], { expected: null, loading: false, deadline: null }],
    ['not run', { kind: 'not-run' }, ['log:danger', 'error-line'], { expected: null, loading: false, deadline: null, washDownTransitionTime: null }],
  ] as const)('%s', (_name, outcome, effectKinds, after) => {
    const o = opened();
    // Only an open that ran keeps its wait. A held one has not reached the valve yet, so there is
    // nothing to confirm and the card is freed; one that did not run has failed for good.
    const { state, effects } = run([sent(lastSend(o.effects), outcome)], o.state);
    expect(kinds(effects)).toEqual(effectKinds);
    expect(state).toMatchObject(after);
    if (outcome.kind === 'not-run') {
      expect(errorLine(effects)).toEqual({
        kind: 'error-line',
        message: 'API Start command failed: No hub took that command, and the app no longer opens the valve directly. Check the hub is powered and on this network.',
      });
    }
  });

  it('a run that asked the hub to resume Normal Run drops the app’s own hand-over time', () => {
    const o = opened();
    expect(run([sent(lastSend(o.effects), { kind: 'ran' })], o.state).state.washDownTransitionTime).toBeNull();
  });

  it('no hub connected: the same open is offered to the relay, whose answer then counts', () => {
    const o = opened();
    const down = run([sent(lastSend(o.effects), { kind: 'down', reason: NO_HUB })], o.state);
    // The offer to the relay repeats the same fields under a new send number, and it is the whole
    // list: an open is not passed to the gateway, unlike a close in the same situation.
    expect(down.effects).toEqual([{ kind: 'send-relay', n: expect.any(Number), action: 'open', fields: { durationSecs: 600, volumeCapL: 20, mode: 'normal' } }]);
    const ran = run([sent(lastSend(down.effects), { kind: 'ran' })], down.state);
    expect(lines(ran.effects)).toEqual(['Open command sent through the hub, which owns this valve.']);
    expect(ran.state.deadline).not.toBeNull();
    // Starts again from `down.state`, so this is the other possible ending of the same offer and
    // not something that follows the successful one.
    const lost = run([sent(lastSend(down.effects), { kind: 'not-run' })], down.state);
    expect(lines(lost.effects, 'danger')).toHaveLength(1);
  });

  it.each([
    ['taken by the hub', null, 'Open command sent through the hub, which owns this valve.', true],
    ['refused by the hub', 'The hub refused: busy (HTTP 500)', null, false],
  ])('a held open %s is the newest command when it arrives', (_name, error, line, armed) => {
    const o = opened();
    const held = run([sent(lastSend(o.effects), { kind: 'held', held: { ...HELD, action: 'open' } })], o.state);
    const { state, effects } = run([{ type: 'held-delivered', n: lastFollow(held.effects), error }], held.state);
    // The open took number 1 when it was asked for and gets number 2 on delivery, whether the hub
    // takes or refuses it. An accepted delivery arms a wait of its own, since the first answer,
    // "held", had cleared the earlier one.
    expect(state.seq).toBe(2);
    expect(state.lastCommandTime).toBe(NOW);
    expect(lines(effects, 'success')).toEqual(line ? [line] : []);
    expect(state.deadline !== null).toBe(armed);
    expect(state.loading).toBe(armed ? 'start' : false);
  });
});

describe('a close wins over an open held before it', () => {
  /** An open held by the relay, then a close by `reason` answered through the gateway while the open still waits. */
  function closedWhileHeld(reason: 'manual' | 'limit') {
    // Four steps build the state: the open is sent, the relay holds it, the close is refused by
    // the hub, and the gateway then takes the close. The follow number comes from the second step
    // and must still be known after the close.
    const o = run([start()]);
    const held = run([sent(lastSend(o.effects), { kind: 'held', held: { ...HELD, action: 'open' } })], o.state);
    const closing = run([stop(reason)], held.state);
    const gw = run([sent(lastSend(closing.effects), { kind: 'not-run' })], closing.state);
    const closed = run([gateway(lastSend(gw.effects))], gw.state);
    // Guards the setup. If the close had not got through, the tests built on this state would be
    // checking a different situation.
    expect(lines(closed.effects, 'success')).toEqual(['Local API Stop command received by Gateway.']);
    return { follow: lastFollow(held.effects), state: closed.state };
  }

  it.each(['manual', 'limit'] as const)('a held open delivered after a %s close is closed again at once, through the hub', (reason) => {
    const { follow, state } = closedWhileHeld(reason);
    const { state: after, effects } = run([{ type: 'held-delivered', n: follow, error: null }], state);
    expect(lines(effects, 'warning')).toEqual(['⚠️ A start that waited for the hub reached the valve after it was closed — closing it again.']);
    // The repeated close is not held, even where the first one was made by hand. It is a close the
    // machine issues itself, and it comes with its own wait for confirmation.
    expect(effects.at(-1)).toMatchObject({ kind: 'send-hub', action: 'close', hold: false });
    expect(after).toMatchObject({ expected: false, loading: 'stop' });
    expect(after.deadline).toMatchObject({ action: 'close' });
  });

  it('a held open the hub refused after the close sends nothing more and frees the card', () => {
    const { follow, state } = closedWhileHeld('manual');
    const { state: after, effects } = run([{ type: 'held-delivered', n: follow, error: 'The hub refused: busy (HTTP 500)' }], state);
    // The prefix covers all three roads: send-hub, send-relay and send-gateway.
    expect(effects.filter((e) => e.kind.startsWith('send'))).toEqual([]);
    expect(after).toMatchObject({ expected: null, loading: false });
  });

  it.each([
    ['after a close on this card', true, 1],
    ['with no close on this card', false, 0],
  ])('an open found held at load and delivered %s: closed again', (_name, closed, closes) => {
    // The close in the first case has been asked for but not answered, and that is already enough
    // for a late open to be closed again. With no close on record the same event sends none, since
    // the open may be wanted.
    const from = closed ? run([stop('manual')]).state : INITIAL_COMMAND_STATE;
    const { effects } = run([{ type: 'late-open', world: {} }], from);
    expect(effects.filter((e) => e.kind === 'send-hub' && e.action === 'close')).toHaveLength(closes);
  });
});

describe('a close that did not get through', () => {
  it.each([
    ['the gateway refused it', () => {
      // The gateway is tried only after the hub did not run the close, so both have to fail before
      // the close counts as not got through.
      const first = run([stop('manual')]);
      const gw = run([sent(lastSend(first.effects), { kind: 'not-run' })], first.state);
      return run([gateway(lastSend(gw.effects), 'Local HTTP Error 500')], gw.state).state;
    }],
    ['the poll stopped waiting for it', () => run([stop('manual'), { type: 'given-up' }]).state],
  ])('is remembered when %s, until the valve is seen closed or a run is started', (_name, failed) => {
    const state = failed();
    expect(state.closeUnmet).toBe(true);
    // Both endings start from the same failed state, so each clears the flag by itself.
    expect(run([{ type: 'cycle-ended' }], state).state.closeUnmet).toBe(false);
    expect(run([start()], state).state.closeUnmet).toBe(false);
  });

  it('is not remembered for an open the poll stopped waiting for', () => {
    expect(run([start(), { type: 'given-up' }]).state.closeUnmet).toBe(false);
  });
});

describe('a close’s first answer', () => {
  it('says why it closes, withdraws pending starts and sends through the hub, held only by hand', () => {
    const scheduled = run([{ type: 'schedule', id: 7, delayMs: 60_000, manual: true }]);
    const { state, effects } = run([stop('manual')], scheduled.state);
    // The withdrawal is told before the reason for closing, and the test fixes that order. A start
    // left pending would open the valve again after the close.
    expect(lines(effects)).toEqual(['Pending start withdrawn: the valve was closed.', '⚠️ Manual valve turn off initiated.']);
    expect(effects.at(-1)).toMatchObject({ kind: 'send-hub', action: 'close', fields: {}, hold: true });
    expect(state).toMatchObject({ expected: false, loading: 'stop', lastCloseAt: NOW, lastCommandTime: NOW, pendingStarts: [] });
    expect(lines(run([stop('limit')]).effects)).toEqual(['⚠️ Valve turned off due to limit reached.']);
    expect(run([stop('limit')]).effects.at(-1)).toMatchObject({ hold: false });
  });

  it('a monitor’s manual close is refused, an automatic one is not', () => {
    expect(kinds(run([stop('manual')], INITIAL_COMMAND_STATE, { canControl: false }).effects)).toEqual(['log:warning']);
    // The limit on rights applies to what a person asks for. A card opened by a monitor must still
    // be able to close the valve when the run reaches its limit.
    expect(kinds(run([stop('limit')], INITIAL_COMMAND_STATE, { canControl: false }).effects).at(-1)).toBe('send-hub');
  });

  // Two ways to have no gateway road. They behave alike until the close fails, where each has its
  // own sentence.
  const noLan = { lanReachable: false };
  const noAddress = { gatewayAddressSet: false };
  it.each([
    // While a send of the close is still out, the wait armed with the close keeps running: a send that never ends cannot hold it.
    ['ran', { kind: 'ran' }, {}, ['refresh-later'], 'stop', true],
    ['not run, with a gateway', { kind: 'not-run' }, {}, ['send-gateway'], 'stop', true],
    ['not run, in a build without the LAN', { kind: 'not-run' }, noLan, ['log:danger', 'error-line'], false, false],
    ['not run, with no gateway address', { kind: 'not-run' }, noAddress, ['log:danger', 'error-line'], false, false],
    ['held, with a gateway', { kind: 'held', held: HELD }, {}, ['follow-held', 'send-gateway'], 'stop', true],
    ['held, without a gateway', { kind: 'held', held: HELD }, noAddress, ['follow-held'], false, false],
    ['down, with a gateway', { kind: 'down', reason: NO_HUB }, {}, ['send-relay', 'log:info', 'send-gateway'], 'stop', true],
    ['down, without a gateway', { kind: 'down', reason: NO_HUB }, noAddress, ['send-relay'], 'stop', true],
  ] as const)('%s', (_name, outcome, world, effectKinds, loading, armed) => {
    // The card stays busy while some send may still close the valve. With no hub connected and a
    // gateway set, two roads are out at once: the relay is asked to hold the close and the gateway
    // is asked to run it now. A hold without a gateway frees the card, because delivery may come
    // much later.
    const { state, effects } = closeAnswered(outcome, world);
    expect(kinds(effects)).toEqual(effectKinds);
    expect(state.loading).toBe(loading);
    expect(state.deadline !== null).toBe(armed);
  });

  it.each([
    [noLan, CLOUD_AND_LAN_UNAVAILABLE_MESSAGE],
    [noAddress, 'No route to the valve: no hub is answering and no gateway address is set. Set the gateway address, or install a hub on the vessel.'],
  ])('a close with no road left fails with its reason', (world, reason) => {
    const { state, effects } = closeAnswered({ kind: 'not-run' }, world);
    expect(lines(effects, 'danger')).toEqual([`API Stop command failed: ${reason}`]);
    expect(errorLine(effects)).toEqual({ kind: 'error-line', message: reason });
    expect(state.expected).toBeNull();
  });

  it.each([
    ['took it', null, ['log:success', 'refresh-later'], 'stop'],
    ['refused it', 'The gateway refused the command: gateway busy (ret 8)', ['log:danger', 'error-line'], false],
  ] as const)('the gateway %s', (_name, error, effectKinds, loading) => {
    const first = closeAnswered({ kind: 'not-run' });
    // A gateway that takes the close does not finish it: the card stays on "stop" until the valve
    // is seen to follow. A refusal ends it here, because the hub had already failed to run it.
    const { state, effects } = run([gateway(lastSend(first.effects), error)], first.state);
    expect(kinds(effects)).toEqual(effectKinds);
    expect(state.loading).toBe(loading);
    if (error) expect(lines(effects, 'danger')).toEqual([`API Stop command failed: ${error}`]);
    else expect(lines(effects)).toEqual(['Local API Stop command received by Gateway.']);
  });

  it.each([
    ['with a gateway, the relay’s hold is followed without freeing the card', {}, { kind: 'held', held: HELD }, ['follow-held'], 'stop'],
    ['with a gateway, a relay that ran it only says so', {}, { kind: 'ran' }, ['log:success'], 'stop'],
    ['with a gateway, a relay that could not is left to the gateway', {}, { kind: 'not-run' }, [], 'stop'],
    ['without a gateway, the hold is followed and the card freed', noAddress, { kind: 'held', held: HELD }, ['follow-held'], false],
    ['without a gateway, a relay that ran it finishes the close', noAddress, { kind: 'ran' }, ['log:success', 'refresh-later'], 'stop'],
    ['without a gateway, a relay that could not fails the close', noAddress, { kind: 'not-run' }, ['log:info', 'log:danger', 'error-line'], false],
  ] as const)('no hub connected: %s', (_name, world, relay, effectKinds, loading) => {
    const down = closeAnswered({ kind: 'down', reason: NO_HUB }, world);
    // Looks for the relay send by kind, because with a gateway set the newest send is the
    // gateway's.
    const relayN = down.effects.find((e) => e.kind === 'send-relay');
    if (!relayN || relayN.kind !== 'send-relay') throw new Error('no relay hold');
    const { state, effects } = run([sent(relayN.n, relay)], down.state, world);
    // With a gateway set, a relay that could not help produces no effects at all, as the gateway's
    // answer is still to come and will decide. Without one the relay was the last road, so the
    // same answer fails the close.
    expect(kinds(effects)).toEqual(effectKinds);
    expect(state.loading).toBe(loading);
  });

  it('a held close delivered later is the newest command and, refused, goes to the gateway', () => {
    const held = closeAnswered({ kind: 'held', held: HELD }, noAddress);
    // A start made in between takes over as the newest command. The close delivered after it must
    // overtake it again, hence the `seq` one above the start's.
    const started = run([start(false)], held.state);
    const refused = run([{ type: 'held-delivered', n: lastFollow(held.effects), error: 'The hub refused: jammed (HTTP 500)' }], started.state, noAddress);
    expect(refused.state.seq).toBe(started.state.seq + 1);
    // This world has no gateway address, so the direct attempt announced in the first line fails
    // at once with the missing route in the second.
    expect(lines(refused.effects)).toEqual([
      'The hub could not run that command (The hub refused: jammed (HTTP 500)) — sending it directly instead.',
      'API Stop command failed: No route to the valve: no hub is answering and no gateway address is set. Set the gateway address, or install a hub on the vessel.',
    ]);
    const taken = run([{ type: 'held-delivered', n: lastFollow(held.effects), error: null }], started.state);
    // The delivery carries on the close that was held: `close` still refers to the same attempt,
    // although a start came between. Only the sequence number and the wait are new.
    expect(taken.state).toMatchObject({ expected: false, loading: 'stop', close: held.state.close });
    expect(taken.state.deadline).toMatchObject({ action: 'close', seq: taken.state.seq });
  });
});

describe('a command the valve does not confirm', () => {
  it('an open is given up with a warning on the log and the card', () => {
    const o = run([start()]);
    const ran = run([sent(lastSend(o.effects), { kind: 'ran' })], o.state);
    const { state, effects } = run([{ type: 'deadline' }], ran.state);
    const text = '⚠️ The valve did not confirm the open within 30 s. Check its state before trying again.';
    expect(lines(effects, 'warning')).toEqual([text]);
    expect(errorLine(effects)).toEqual({ kind: 'error-line', message: text });
    expect(state).toMatchObject({ expected: null, loading: false, deadline: null });
  });

  it('a confirmed command leaves nothing to time out', () => {
    const o = run([start()]);
    const ran = run([sent(lastSend(o.effects), { kind: 'ran' }), { type: 'acknowledged' }], o.state);
    expect(ran.state).toMatchObject({ expected: null, loading: false, deadline: null });
    expect(isJudgingWait(ran.state)).toBe(false);
    // A deadline event may still arrive after the confirmation. With no deadline in the state it
    // has to pass without a warning or another send.
    expect(run([{ type: 'deadline' }], ran.state).effects).toEqual([]);
  });

  it('the poll giving up frees the card but leaves the service’s own wait armed', () => {
    const o = run([start()]);
    const given = run([sent(lastSend(o.effects), { kind: 'ran' }), { type: 'given-up' }], o.state);
    expect(given.state).toMatchObject({ expected: null, loading: false });
    // What the card shows and the wait for confirmation are kept apart, so clearing `loading` and
    // `expected` must not be taken as proof that no wait is running.
    expect(given.state.deadline).not.toBeNull();
  });

  /** A close the hub ran but the valve never confirms, every road after it failing: the roads in order and the last words. */
  function roads(reason: 'manual' | 'limit', world: Partial<CommandWorld>) {
    // The hub has already run this close before the first deadline passes, so it counts as tried
    // and does not appear in the list of roads.
    let step = run([{ type: 'deadline' }], closeAnswered({ kind: 'ran' }, world, reason).state, world);
    const taken: string[] = [];
    // Fails each send in turn until a step sends nothing. It ends only because a road is not tried
    // twice for one close; a reducer that repeated a road would keep this loop going forever.
    for (;;) {
      const send = step.effects.find((e) => e.kind === 'send-hub' || e.kind === 'send-relay' || e.kind === 'send-gateway');
      if (!send) break;
      taken.push(send.kind === 'send-gateway' ? 'gateway' : send.kind === 'send-relay' ? 'hold' : 'hub');
      // The two kinds of road fail through different events: the gateway answers with an error
      // text, the hub and the relay with an outcome.
      const failed = send.kind === 'send-gateway' ? gateway(send.n, 'The gateway refused the command: gateway busy (ret 8)') : sent(send.n, { kind: 'not-run' });
      step = run([failed], step.state, world);
    }
    return { taken, state: step.state, words: lines(step.effects, 'warning').at(-1) };
  }

  it.each([
    ['a manual close, gateway set', 'manual', {}, ['gateway', 'hold']],
    ['an automatic close, gateway set', 'limit', {}, ['gateway']],
    ['a manual close, no gateway', 'manual', { gatewayAddressSet: false }, ['hold']],
    ['a close with no hub registered', 'manual', { hubRegistered: false }, ['gateway']],
  ] as const)('%s tries each road not yet tried, then says none is left', (_name, reason, world, order) => {
    const { taken, state, words } = roads(reason, world);
    // A manual close with a gateway goes gateway, then hold, then the final warning. The hold
    // drops out for an automatic close and when no hub is registered, and the gateway drops out
    // when it has no address.
    expect(taken).toEqual(order);
    expect(words).toBe('⚠️ The valve did not confirm the close within 30 s, and no other road to it is left. Check the valve and close it by hand if needed.');
    expect(state).toMatchObject({ expected: null, loading: false });
  });

  it('says which road it sends the close by', () => {
    const first = closeAnswered({ kind: 'ran' });
    const { state, effects } = run([{ type: 'deadline' }], first.state);
    const text = '⚠️ The valve did not confirm the close within 30 s — sending it through the gateway as well.';
    expect(lines(effects, 'warning')).toEqual([text]);
    expect(errorLine(effects)).toEqual({ kind: 'error-line', message: text });
    expect(state).toMatchObject({ loading: 'stop', expected: false, lastCommandTime: NOW });
    const confirmed = run([gateway(lastSend(effects))], state);
    // The second road gets a wait of its own once the gateway has taken the close, so a gateway
    // that accepts but moves nothing is noticed as well.
    expect(confirmed.state.deadline).toMatchObject({ action: 'close' });
  });
});

describe('a send that does not end', () => {
  // The wait armed with the command runs while its send is out, so a peer that stalls cannot leave the card in silence.
  it('an open still out when the wait passes is reported as not confirmed, and its late answer changes nothing shown', () => {
    const o = run([start()]);
    const passed = run([{ type: 'deadline' }], o.state);
    const text = '⚠️ The valve did not confirm the open within 30 s. Check its state before trying again.';
    expect(lines(passed.effects, 'warning')).toEqual([text]);
    expect(passed.state).toMatchObject({ expected: null, loading: false });
    // The hub's answer arrives after the open was given up. It must neither make the card busy
    // again nor arm a new wait, which the silent deadline event below confirms.
    const late = run([sent(lastSend(o.effects), { kind: 'ran' })], passed.state);
    expect(late.state).toMatchObject({ expected: null, loading: false });
    expect(run([{ type: 'deadline' }], late.state).effects).toEqual([]);
  });

  it.each([
    ['a manual close', 'manual'],
    ['an automatic close', 'limit'],
  ] as const)('%s still out at the hub when the wait passes tries the gateway at once', (_name, reason) => {
    const first = run([stop(reason)]);
    // The hub's send has no answer yet, so the passed wait alone is what moves the close on to the
    // next road.
    const passed = run([{ type: 'deadline' }], first.state);
    expect(lines(passed.effects, 'warning')).toEqual(['⚠️ The valve did not confirm the close within 30 s — sending it through the gateway as well.']);
    expect(passed.effects.filter((e) => e.kind === 'send-gateway')).toHaveLength(1);
    // The hub's send, failing late, does not send the gateway a second close; the road tried again owns the close now.
    const late = run([sent(lastSend(first.effects), { kind: 'not-run' })], passed.state);
    expect(late.effects).toEqual([]);
    const taken = run([gateway(lastSend(passed.effects))], late.state);
    expect(lines(taken.effects)).toEqual(['Local API Stop command received by Gateway.']);
    expect(taken.state).toMatchObject({ expected: false, loading: 'stop' });
  });

  it('a close with no other road still out when the wait passes says so', () => {
    // An automatic close is not offered to the relay as a hold, so with no gateway address the hub
    // was its only road.
    const { state, effects } = run([stop('limit'), { type: 'deadline' }], INITIAL_COMMAND_STATE, { gatewayAddressSet: false });
    expect(lines(effects, 'warning').at(-1)).toBe(
      '⚠️ The valve did not confirm the close within 30 s, and no other road to it is left. Check the valve and close it by hand if needed.',
    );
    expect(state).toMatchObject({ expected: null, loading: false });
  });
});

describe('a relay 202 that holds nothing', () => {
  it('fails an open with the cloud’s sentence', () => {
    const o = run([start()]);
    // `unconfirmed` changes the reason given, not the course: the open fails like any other that
    // did not run, but with the cloud's sentence in place of the one about no hub taking it.
    const { state, effects } = run([sent(lastSend(o.effects), { kind: 'not-run', unconfirmed: true })], o.state);
    expect(lines(effects, 'danger')).toEqual(['API Start command failed: The cloud did not confirm the command.']);
    expect(errorLine(effects)).toEqual({ kind: 'error-line', message: 'The cloud did not confirm the command.' });
    expect(state).toMatchObject({ expected: null, loading: false, deadline: null });
  });

  it('sends a close it was asked to hold on to the gateway, saying why', () => {
    const down = closeAnswered({ kind: 'down', reason: NO_HUB }, { gatewayAddressSet: false });
    const relay = down.effects.find((e) => e.kind === 'send-relay');
    if (!relay || relay.kind !== 'send-relay') throw new Error('no relay hold');
    // With no gateway address the warning about sending it directly is followed by the failure
    // itself, so exactly one danger line is expected as well.
    const { effects } = run([sent(relay.n, { kind: 'not-run', unconfirmed: true })], down.state, { gatewayAddressSet: false });
    expect(lines(effects, 'warning')).toEqual(['The hub could not run that command (The cloud did not confirm the command.) — sending it directly instead.']);
    expect(lines(effects, 'danger')).toHaveLength(1);
  });
});

describe('a run that cannot be right', () => {
  it.each([
    ['a negative duration', -300, 20, 'Not started: a run needs a duration above 0 minutes. Check the Normal Run settings.'],
    ['no duration', 0, 20, 'Not started: a run needs a duration above 0 minutes. Check the Normal Run settings.'],
    ['a duration under a second', 0.001, 20, 'Not started: a run needs a duration above 0 minutes. Check the Normal Run settings.'],
    ['a duration that is no number', Number.NaN, 20, 'Not started: a run needs a duration above 0 minutes. Check the Normal Run settings.'],
    ['an endless duration', Number.POSITIVE_INFINITY, 20, 'Not started: a run needs a duration above 0 minutes. Check the Normal Run settings.'],
    ['a negative volume', 60, -5, 'Not started: a run needs a volume limit above 0. Check the Normal Run settings.'],
    ['no volume', 60, 0, 'Not started: a run needs a volume limit above 0. Check the Normal Run settings.'],
    ['a volume that is no number', 60, Number.NaN, 'Not started: a run needs a volume limit above 0. Check the Normal Run settings.'],
  ])('with %s is not sent, and the card says why', (_name, minutes, litres, text) => {
    // Settings can be wrong for an automatic start too, so both kinds are refused alike. The state
    // must equal the initial one in full: no sequence number used, no cycle claimed and no wait
    // armed.
    for (const manual of [true, false]) {
      const { state, effects } = run([start(manual, minutes, litres)]);
      expect(effects).toEqual([
        { kind: 'log', type: 'warning', message: text },
        { kind: 'error-line', message: text },
      ]);
      expect(state).toEqual(INITIAL_COMMAND_STATE);
    }
  });

  it('a wash-down (99 999 litres) and a small cap still go', () => {
    // A volume this large is not refused, and the run goes out in the washdown mode, where the 20
    // litres used elsewhere give the normal one.
    expect(run([start(true, 60, 99_999)]).effects.at(-1)).toMatchObject({ kind: 'send-hub', fields: { mode: 'washdown' } });
    expect(run([start(true, 60, 0.4)]).effects.at(-1)).toMatchObject({ kind: 'send-hub', fields: { mode: 'washdown' } });
  });
});

describe('a newer command', () => {
  it('leaves an older command’s late answer out of what the card shows', () => {
    const closing = closeAnswered({ kind: 'not-run' });
    const opening = run([start(false)], closing.state);
    // The gateway refuses the close after a start has been made. The failure is still logged,
    // because the valve was not closed by that road, but it may not free the card or clear the
    // wait that now belong to the open.
    const late = run([gateway(lastSend(closing.effects), 'The gateway refused the command: gateway busy (ret 8)')], opening.state);
    expect(lines(late.effects, 'danger')).toHaveLength(1);
    expect(late.state).toMatchObject({ expected: true, loading: 'start' });
    // The only wait left is the open's own, armed when it started.
    expect(late.state.deadline).toEqual({ seq: opening.state.seq, action: 'open', at: opening.last + TIMEOUT });
  });

  it('answers for sends it does not know change nothing', () => {
    const { state } = run([start()]);
    // Each number is one that was never handed out, one for each kind of answer. The state must
    // come back with the same content and no effects.
    expect(run([sent(999, { kind: 'ran' }), gateway(998), { type: 'held-delivered', n: 997, error: null }], state)).toMatchObject({ state, effects: [] });
  });
});

describe('pending starts', () => {
  it.each([
    ['a manual fill', true, 'send-hub'],
    ['an automatic restart', false, 'send-hub'],
  ])('%s starts when due with the plan of that moment', (_name, manual, last) => {
    // The start is due one second in by the clock of `run`, although the delay was 5000 ms. The
    // reducer acts on the event and does not measure the delay itself; keeping time is left to
    // whoever sends it. The plan arrives with the event too: 5 minutes become 300 seconds.
    const { state, effects } = run([{ type: 'schedule', id: 1, delayMs: 5000, manual }, { type: 'pending-start-due', id: 1, run: { durationMins: 5, volumeLiters: 10 } }]);
    expect(kinds(effects).at(-1)).toBe(last);
    expect(effects.at(-1)).toMatchObject({ hold: manual, fields: { durationSecs: 300, volumeCapL: 10 } });
    expect(state.pendingStarts).toEqual([]);
  });

  it('a start withdrawn by a close never runs', () => {
    const { effects } = run([{ type: 'schedule', id: 1, delayMs: 5000, manual: true }, stop('limit'), { type: 'pending-start-due', id: 1, run: { durationMins: 5, volumeLiters: 10 } }]);
    // The event stands for a timer that fires even though the close came first. Its id is no
    // longer among the pending starts, so nothing opens.
    expect(effects.filter((e) => e.kind === 'send-hub' && e.action === 'open')).toEqual([]);
  });

  it('the card going ends every wait', () => {
    const o = run([start(), { type: 'schedule', id: 1, delayMs: 5000, manual: true }]);
    const ran = run([sent(lastSend(o.effects), { kind: 'ran' }), { type: 'unmounted' }], o.state);
    expect(ran.state).toMatchObject({ deadline: null, pendingStarts: [] });
  });
});

describe('the step', () => {
  // Freezes the children before the object itself. Test modules run in strict mode, so a write to
  // a frozen state throws and fails the test instead of being ignored. It expects plain data
  // without cycles, which would make it recurse endlessly.
  function deepFreeze<T>(v: T): T {
    if (typeof v === 'object' && v !== null) {
      for (const x of Object.values(v)) deepFreeze(x);
      Object.freeze(v);
    }
    return v;
  }

  it('never changes the state it is given, and keeps only the closes still referred to', () => {
    // Works on a copy, as freezing the shared initial state would freeze it for the other tests
    // too.
    let state = deepFreeze(structuredClone(INITIAL_COMMAND_STATE));
    const events: Input[] = [stop(), start(false), stop('limit'), { type: 'schedule', id: 1, delayMs: 1, manual: false }, stop()];
    for (const e of events) {
      const step = run([e], state);
      state = deepFreeze(step.state);
      // Answers every send as successful, so that none stays open. A followed hold also has an
      // `n`, but it is answered by a delivery and not by `sent`, so it is left out.
      for (const x of step.effects) if ('n' in x && x.kind !== 'follow-held') state = deepFreeze(run([x.kind === 'send-gateway' ? gateway(x.n) : sent(x.n, { kind: 'ran' })], state).state);
    }
    expect(state.sends).toEqual([]);
    // Three closes were made in this sequence and one attempt remains, the current one. Without
    // that clearing up the list would grow with each close for as long as the card is open.
    expect(state.attempts.map((a) => a.id)).toEqual([state.close]);
  });

  it('cycle and hand-over news from the poll', () => {
    const { state } = run([{ type: 'cycle-adopted' }, { type: 'washdown-hand-over', at: NOW + 5 }]);
    expect(state).toMatchObject({ appStartedCycle: true, washDownTransitionTime: NOW + 5 });
    // A null time is how the poll says that no hand-over is expected any more; it clears the time
    // set just before.
    expect(run([{ type: 'cycle-ended' }, { type: 'washdown-hand-over', at: null }], state).state).toMatchObject({ appStartedCycle: false, washDownTransitionTime: null });
  });
});
