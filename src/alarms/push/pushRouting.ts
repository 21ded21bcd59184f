import { getActiveVehicleId, getVehiclesMap, switchVehicle } from '../../cloud';
import { emitWindowEvent, pageAddress, replacePageAddress, WINDOW_EVENTS } from '../../platform';
import { openSocialRoute, socialRouteFromPushData, type SocialRoute } from '../../shell';
import type { AlarmPushRef } from '../episodes/alarmEpisode';
import { openAlarmEpisode } from '../episodes/alarmEpisodeFeed';
import {
  MARINA_ALARM_PARAM,
  MV_ACK,
  formatMarinaAlarmFocus,
  parseAlarmPushData,
  parseHomePortPush,
  parseMarinaAlarmPush,
  parseServiceRequestPush,
  parseStayPush,
  pushAlarmState,
  type MarinaAlarmPush,
  type PushData,
} from './pushData';

/** What a push can open; the real ones by default, a recorder in tests. */
export interface PushEffects {
  openAlarm(ref: AlarmPushRef): void;
  /** The support subsystem's handler: true when the data was a support-access push. */
  supportPush(data: PushData): boolean;
  openSocialRoute(route: SocialRoute): void;
  openMarinaAlarm(push: MarinaAlarmPush): void;
  /** Makes the push's vessel the active one when this device holds it. */
  switchVesselFor(vid: string): void;
}

export type PushRouteTaken = 'alarm' | 'support' | 'social' | 'marina-alarm' | 'stay' | 'home-port' | 'service-request' | 'none';

/** For a marina push: its vessel becomes the active one when the local vessel map holds it; a failure is ignored. */
function switchVesselForPush(vid: string): void {
  if (vid === getActiveVehicleId() || !Object.prototype.hasOwnProperty.call(getVehiclesMap(), vid)) return;
  try {
    switchVehicle(vid);
  } catch {
    /* the place opens for the active vessel */
  }
}

/** The Alerts screen focused on a marina's alarm, read from the address. */
export function openMarinaAlarm(push: MarinaAlarmPush, switchVessel: (vid: string) => void = switchVesselForPush): void {
  switchVessel(push.vid);
  const { path, query, hash } = pageAddress();
  const p = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  p.set('view', 'alerts');
  p.set(MARINA_ALARM_PARAM, formatMarinaAlarmFocus(push));
  replacePageAddress(`${path}?${p.toString()}${hash}`);
  emitWindowEvent(WINDOW_EVENTS.navigateView, 'alerts');
}

export const DEFAULT_PUSH_EFFECTS: Omit<PushEffects, 'supportPush'> = {
  openAlarm: openAlarmEpisode,
  openSocialRoute,
  openMarinaAlarm: (push) => openMarinaAlarm(push),
  switchVesselFor: switchVesselForPush,
};

/** An alarm push opens the dialog, acknowledging at once when the notification's acknowledge was chosen. */
export function openAlarmFromPushAction(actionId: string | null | undefined, data: PushData, open: (ref: AlarmPushRef) => void = openAlarmEpisode): boolean {
  const ref = parseAlarmPushData(data);
  if (!ref) return false;
  open(actionId === MV_ACK ? { ...ref, ackFromPush: true } : ref);
  return true;
}

/** An alarm push received while the app is open opens the dialog only while the alarm is active. */
export function openAlarmFromPush(data: PushData, open: (ref: AlarmPushRef) => void = openAlarmEpisode): boolean {
  const ref = parseAlarmPushData(data);
  if (!ref) return false;
  if (pushAlarmState(data) === 'active') open(ref);
  return true;
}

/** A tapped notification, routed to the first place that takes it. */
export function routePushTap(actionId: string | null | undefined, data: PushData, fx: PushEffects): PushRouteTaken {
  if (openAlarmFromPushAction(actionId, data, fx.openAlarm)) return 'alarm';
  if (fx.supportPush(data)) return 'support';
  const social = socialRouteFromPushData(data);
  if (social) {
    fx.openSocialRoute(social);
    return 'social';
  }
  const marinaAlarm = parseMarinaAlarmPush(data);
  if (marinaAlarm) {
    fx.openMarinaAlarm(marinaAlarm);
    return 'marina-alarm';
  }
  const stay = parseStayPush(data);
  if (stay) {
    fx.switchVesselFor(stay.vid);
    fx.openSocialRoute({ at: 'stays' });
    return 'stay';
  }
  const home = parseHomePortPush(data);
  if (home) {
    fx.switchVesselFor(home.vid);
    fx.openSocialRoute({ at: 'port' });
    return 'home-port';
  }
  const request = parseServiceRequestPush(data);
  if (request) {
    fx.switchVesselFor(request.vid);
    fx.openSocialRoute({ at: 'requests', marinaId: request.marinaId, requestId: request.requestId });
    return 'service-request';
  }
  return 'none';
}
