import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { act } from '@testing-library/react';
import { useValveAlarms } from '../../valves/alarms/useValveAlarms';
import { useTestValveCard, type TestCard } from '../valveTestRig';
import type { Clock } from '../../platform';

/** Lines of the event log that are routine, not a failure. */
const ROUTINE = new Set(['⚠️ Manual valve turn off initiated.', '⚠️ Valve turned off due to limit reached.']);

export interface SoakCardProps {
  clock: Clock;
  userId: string;
  /** The gateway's address where this build reaches the LAN; empty elsewhere. */
  gatewayIp: string;
  gatewayId: string;
  /** Polls the LAN (hub and gateway) besides the cloud. */
  local: boolean;
  /** The flood alarm was already on when the card came up (the desktop kept it). */
  floodActive: boolean;
}

/** One valve card's services as the card wires them, with its flood alarm, and Normal Run set to restart by itself. */
function useSoakCard(p: SoakCardProps) {
  const [flood, setFlood] = useState(p.floodActive);
  const card = useTestValveCard({
    devId: 'V1',
    clock: p.clock,
    userId: p.userId,
    gatewayIp: p.gatewayIp,
    gatewayId: p.gatewayId,
    local: p.local,
    floodAlarmActive: flood,
    profile: { autoRestartNormal: true, normalRunDaily: false, normalRunVolume: 20 },
  });
  useValveAlarms({
    valveKey: 'soak:V1',
    isWatering: null,
    isRfLinked: null,
    rfDownSince: null,
    lastUpdated: null,
    battery: null,
    notifyLowBattery: false,
    notifyWatering: false,
    triggerAlert: () => undefined,
    playSynthesizedAlarm: () => undefined,
    stopValve: card.commands.executeStopCommand,
    flood: { active: flood, setActive: setFlood },
    clock: p.clock,
  });
  return { ...card, flood, setFlood };
}

type SoakCard = ReturnType<typeof useSoakCard>;

export interface MountedCard {
  readonly current: SoakCard;
  /** A mark in the event log: failures are judged only from lines logged after it. */
  mark(): void;
  /** The failure on the card and in the event log since the mark, or null. */
  failureSinceMark(): string | null;
  unmount(): void;
}

/**
 * Mounts the card in a root of its own that unmounting lets go of whole. The
 * soak mounts a card per step, hundreds a run: Testing Library's `renderHook`
 * keeps every container (and React's listeners on it) until its cleanup, which
 * would read as the app's heap growing with time.
 */
function mountCardRoot(props: SoakCardProps): { current: () => SoakCard; unmount: () => void } {
  const latest: { card: SoakCard | null } = { card: null };
  function Probe() {
    latest.card = useSoakCard(props);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  return {
    current: () => {
      if (latest.card === null) throw new Error('the soak card has not rendered');
      return latest.card;
    },
    unmount: () => act(() => root.unmount()),
  };
}

export function mountSoakCard(props: SoakCardProps): MountedCard {
  const hook = mountCardRoot(props);
  let since = -Infinity;
  const card = () => hook.current();
  const failure = (c: TestCard): string | null => {
    const fresh = c.history.logs.filter((e) => e.ts >= since);
    const line = fresh.find(
      (e) => e.type === 'danger' || (e.type === 'warning' && !ROUTINE.has(e.message) && !e.message.startsWith('The hub could not run that command')),
    );
    const hold = c.commands.valveHold;
    const onCard = c.errorMsg ?? (hold !== null && (hold.kind === 'expired' || hold.kind === 'failed') ? `hold ${hold.kind}` : null);
    return line && onCard !== null ? `${line.message} / ${onCard}` : null;
  };
  return {
    get current() {
      return card();
    },
    mark() {
      since = props.clock.now();
      act(() => card().setErrorMsg(null));
    },
    failureSinceMark: () => failure(card()),
    unmount: () => hook.unmount(),
  };
}
