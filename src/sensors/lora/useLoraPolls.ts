import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { CloudCallOptions } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { LORA_JOIN_POLL_MS, listLoraSensors, readLoraRelay, setLoraRelay } from './loraApi';
import { isLoraGone, loraRelayErrorText } from './loraErrors';
import { isLoraSensorJoined, loraOutletOn, loraOutletOnFromReading, parseLoraSensorList, parseRelayState, type LoraReading, type LoraSensor, type RelayState } from './loraRecords';
import { RELAY_POLL_MS, relayCommandInFlight, relayCommandText, relayOffersTurnOn } from './loraRelay';

export interface LoraPollOptions {
  clock?: Clock | undefined;
  call?: CloudCallOptions | undefined;
}

/**
 * Waits for a newly added sensor to join: while `devEui` is given and not yet
 * joined, reads the vessel's list every 15 s and calls `onJoined` once it holds
 * the sensor as joined. Ends on joining, when `devEui` becomes null (another
 * sensor, the dialog closed) and when the screen goes; late answers are dropped.
 */
export function useLoraJoinPoll(vid: string, devEui: string | null, joined: boolean, onJoined: (devEui: string) => void, options: LoraPollOptions = {}): void {
  const seams = useRef(options);
  seams.current = options;
  const joinedNow = useEffectEvent((d: string) => onJoined(d));

  useEffect(() => {
    if (!devEui || joined || vid === '') return;
    const clock = seams.current.clock ?? platformClock;
    let current = true;
    let timer: unknown = null;
    const poll = async () => {
      timer = null;
      const result = await listLoraSensors(vid, seams.current.call);
      if (!current) return;
      if (result.ok && isLoraSensorJoined(parseLoraSensorList(result), devEui)) {
        current = false;
        joinedNow(devEui);
        return;
      }
      timer = clock.startTimer(() => void poll(), LORA_JOIN_POLL_MS);
    };
    timer = clock.startTimer(() => void poll(), LORA_JOIN_POLL_MS);
    return () => {
      current = false;
      if (timer !== null) clock.cancelTimer(timer);
    };
  }, [vid, devEui, joined]);
}

export interface LoraRelayControl {
  /** The outlet's relay as last known: the list entry's, replaced by each readable relay answer. */
  relay: RelayState | null;
  /** When the last relay answer came (the screen's opening at first); the relay tests run at this time. */
  answeredAt: number;
  /** The outlet state shown: the reading's switch output, else the relay's `on`. */
  on: boolean | null;
  /** True only "Turn on", false only "Turn off", null both. */
  offersTurnOn: boolean | null;
  commandText: string | null;
  inFlight: boolean;
  switching: boolean;
  /** The last switch failure's text. */
  error: string | null;
  /** Asks the cloud to switch the outlet; one request at a time. */
  turn(on: boolean): Promise<void>;
}

/**
 * An outlet's relay on a sensor row: its state, the switch action and the
 * follow-up of a command in flight, read again every 60 s and at once when the
 * reading's switch output changes to a known value. A 404 calls `onGone`.
 */
export function useLoraRelay(vid: string, sensor: LoraSensor, reading: LoraReading | null | undefined, onGone: () => void, options: LoraPollOptions = {}): LoraRelayControl {
  const seams = useRef(options);
  seams.current = options;
  const [clock] = useState(() => options.clock ?? platformClock);
  const [relay, setRelay] = useState<RelayState | null>(sensor.relay);
  const [answeredAt, setAnsweredAt] = useState(() => clock.now());
  const [switching, setSwitching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [entry, setEntry] = useState(sensor);
  const generation = useRef(0);
  const gone = useEffectEvent(() => onGone());

  // A new entry object from a list reload replaces the row's relay state.
  if (entry !== sensor) {
    setEntry(sensor);
    setRelay(sensor.relay);
  }

  const devEui = sensor.devEui;
  useEffect(() => {
    generation.current++;
  }, [vid, devEui]);

  const takeAnswer = useCallback(
    (result: Awaited<ReturnType<typeof readLoraRelay>>) => {
      setAnsweredAt(clock.now());
      if (result.ok) {
        const next = parseRelayState(result['relay']);
        if (next) setRelay(next);
      }
    },
    [clock],
  );

  const switchingRef = useRef(false);
  const turn = useCallback(
    async (on: boolean) => {
      if (switchingRef.current) return;
      switchingRef.current = true;
      const gen = generation.current;
      setSwitching(true);
      setError(null);
      const result = await setLoraRelay(vid, devEui, on, seams.current.call);
      switchingRef.current = false;
      if (gen !== generation.current) return;
      setSwitching(false);
      takeAnswer(result);
      if (!result.ok) {
        setError(loraRelayErrorText(result));
        if (isLoraGone(result)) gone();
      }
    },
    [vid, devEui, takeAnswer],
  );

  const inFlight = relayCommandInFlight(relay, answeredAt);
  const readAgain = useCallback(async () => {
    const gen = generation.current;
    const result = await readLoraRelay(vid, devEui, seams.current.call);
    if (gen === generation.current) takeAnswer(result);
  }, [vid, devEui, takeAnswer]);

  useEffect(() => {
    if (!inFlight) return;
    const timer = clock.startTimer(() => void readAgain(), RELAY_POLL_MS);
    return () => clock.cancelTimer(timer);
  }, [clock, inFlight, answeredAt, readAgain]);

  // The outlet reporting a new switch output is the moment the command may have landed.
  const output = loraOutletOnFromReading(reading);
  const lastOutput = useRef(output);
  const outputChanged = useEffectEvent((next: boolean | null) => {
    const before = lastOutput.current;
    lastOutput.current = next;
    if (next !== null && next !== before && inFlight) void readAgain();
  });
  useEffect(() => outputChanged(output), [output]);

  return {
    relay,
    answeredAt,
    on: loraOutletOn(reading, relay),
    offersTurnOn: relayOffersTurnOn(relay, answeredAt),
    commandText: relayCommandText(relay, answeredAt),
    inFlight,
    switching,
    error,
    turn,
  };
}
