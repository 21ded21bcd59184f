/*
 * Reads one alarm from untyped data. The id and marina id come from the caller, not from the
 * document, and fields that do not fit fall back to defaults.
 */
import { converted, numberOf, recordOf } from './fields';

const MARINA_ALARM_STATES = ['held', 'open', 'acknowledged', 'resolved'] as const;
type MarinaAlarmState = (typeof MARINA_ALARM_STATES)[number];

/**
 * Longer notes are cut while parsing: 300 characters become 280.
 */
const ACK_NOTE_MAX = 280;

/** One alarm of one vessel as delivered to a marina's staff, with the staff's acknowledgement. */
export interface MarinaAlarm {
  id: string;
  marinaId: string;
  vid: string;
  category: string;
  headline: string;
  at: number;
  state: MarinaAlarmState;
  ackByName: string;
  /** 0 while not acknowledged. */
  ackAt: number;
  ackNote: string;
}

export function parseMarinaAlarm(id: string, marinaId: string, data: unknown): MarinaAlarm {
  const d = recordOf(data);
  // A missing or unlisted state, such as "closed", ends up as "open" below, so the alarm is not
  // taken for a settled one.
  const state = converted(d['state']);
  return {
    id,
    marinaId,
    vid: converted(d['vid']),
    category: converted(d['category']),
    headline: converted(d['headline']),
    at: numberOf(d['at']),
    state: (MARINA_ALARM_STATES as readonly string[]).includes(state) ? (state as MarinaAlarmState) : 'open',
    ackByName: converted(d['ackByName']),
    ackAt: numberOf(d['ackAt']),
    ackNote: converted(d['ackNote']).slice(0, ACK_NOTE_MAX),
  };
}
