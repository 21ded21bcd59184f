/*
 * Holds the whole state of the device panels as one value and computes the next one from an event.
 * The step function is pure: it copies what it changes and calls no device, so its caller reports
 * the start, result and end of each device call as separate events. Readings and typed offsets are
 * kept per device id, while the open panel, its form and the firmware line exist once and are
 * reset or replaced when a panel opens.
 */
import type { DeviceRecord } from '../../cloud';

/**
 * A result sentence tied by id to one device; ok tells success from failure.
 */
export interface DevicePanelMessage {
  id: string;
  text: string;
  ok: boolean;
}

/** A valve's normal run as its panel edits it. */
interface NormalRunForm {
  hours: number;
  minutes: number;
  daily: boolean;
  volume: number;
}

/** The device panels of Settings: the one open panel, its forms and messages, and the Remove Device dialog. */
export interface DevicePanelState {
  /**
   * Null when no panel is open. Opening another device replaces the id, so two are never open
   * together.
   */
  expandedDeviceId: string | null;
  normal: NormalRunForm;
  autoRestart: boolean;
  /**
   * Set by fw-started and cleared by fw-ended or by opening a panel; fw-message changes the text
   * alone.
   */
  fwBusy: boolean;
  fwMsg: string;
  panelBusy: boolean;
  panelMsg: DevicePanelMessage | null;
  /** The last voltmeter reading shown, by device id. */
  voltReadMsg: Record<string, string>;
  /** The voltage offset typed, by device id. */
  offsetDraft: Record<string, string>;
  /**
   * The device the dialog asks about; null means there is no dialog.
   */
  deviceToRemove: DeviceRecord | null;
  factoryResetOnRemove: boolean;
  /**
   * Cleared only by removal-ended. A refused, done or closed removal leaves it set, so the caller
   * must send removal-ended after every removal-started.
   */
  removing: boolean;
  removeError: string | null;
}

export type DevicePanelEvent =
  | { type: 'expanded'; id: string; normal: NormalRunForm; autoRestart: boolean }
  | { type: 'collapsed' }
  | { type: 'normal-edited'; patch: Partial<NormalRunForm> }
  | { type: 'auto-restart'; on: boolean }
  | { type: 'fw-started'; text: string }
  | { type: 'fw-message'; text: string }
  | { type: 'fw-ended' }
  | { type: 'panel-busy'; busy: boolean }
  | { type: 'panel-message'; message: DevicePanelMessage | null }
  | { type: 'volt-read'; id: string; text: string }
  | { type: 'offset-typed'; id: string; text: string }
  | { type: 'offset-written'; id: string; written: number }
  | { type: 'removal-asked'; device: DeviceRecord | null }
  | { type: 'factory-reset'; on: boolean }
  | { type: 'removal-started' }
  | { type: 'removal-refused'; error: string }
  | { type: 'removal-done'; id: string }
  | { type: 'removal-ended' }
  | { type: 'removal-closed' };

/**
 * The normal run here is a placeholder until the first expanded event brings the values of the
 * opened device.
 */
export const INITIAL_DEVICE_PANELS: DevicePanelState = {
  expandedDeviceId: null,
  normal: { hours: 24, minutes: 0, daily: false, volume: 100 },
  autoRestart: false,
  fwBusy: false,
  fwMsg: '',
  panelBusy: false,
  panelMsg: null,
  voltReadMsg: {},
  offsetDraft: {},
  deviceToRemove: null,
  factoryResetOnRemove: false,
  removing: false,
  removeError: null,
};

/**
 * Shared by a finished and a cancelled removal, so the factory reset choice and the error can't
 * carry over to the next device. The removing flag is left out on purpose of the merge and keeps
 * its value.
 */
const closedRemoval = { deviceToRemove: null, factoryResetOnRemove: false, removeError: null } as const;

/** The panels' next state; the device calls and writes stay in the hook. */
export function devicePanelStep(state: DevicePanelState, event: DevicePanelEvent): DevicePanelState {
  // There is no default branch: with strict null checks, an event type added without a case fails
  // to compile against the declared return type.
  switch (event.type) {
    case 'expanded':
      // The form is replaced whole, so edits made for the previous device do not leak in. The
      // per-device readings and drafts stay.
      return { ...state, expandedDeviceId: event.id, normal: event.normal, autoRestart: event.autoRestart, fwMsg: '', fwBusy: false };
    case 'collapsed':
      return { ...state, expandedDeviceId: null };
    case 'normal-edited':
      // Merges the patch: { minutes: 5 } leaves hours, daily and volume as they were.
      return { ...state, normal: { ...state.normal, ...event.patch } };
    case 'auto-restart':
      return { ...state, autoRestart: event.on };
    case 'fw-started':
      return { ...state, fwBusy: true, fwMsg: event.text };
    case 'fw-message':
      return { ...state, fwMsg: event.text };
    case 'fw-ended':
      return { ...state, fwBusy: false };
    case 'panel-busy':
      return { ...state, panelBusy: event.busy };
    case 'panel-message':
      return { ...state, panelMsg: event.message };
    case 'volt-read':
      // Copies the map before setting one id, so other devices keep their readings and the old
      // state stays unchanged.
      return { ...state, voltReadMsg: { ...state.voltReadMsg, [event.id]: event.text } };
    case 'offset-typed':
      return { ...state, offsetDraft: { ...state.offsetDraft, [event.id]: event.text } };
    case 'offset-written':
      // A zero offset is no offset: the field empties.
      return { ...state, offsetDraft: { ...state.offsetDraft, [event.id]: event.written === 0 ? '' : String(event.written) } };
    case 'removal-asked':
      return { ...state, removeError: null, deviceToRemove: event.device };
    case 'factory-reset':
      return { ...state, factoryResetOnRemove: event.on };
    case 'removal-started':
      return { ...state, removing: true, removeError: null };
    case 'removal-refused':
      // Keeps deviceToRemove, so the dialog stays open to show the reason.
      return { ...state, removeError: event.error };
    case 'removal-done':
      // The open panel closes only if it belongs to the removed device; another device's panel
      // stays as it is.
      return { ...state, ...closedRemoval, expandedDeviceId: state.expandedDeviceId === event.id ? null : state.expandedDeviceId };
    case 'removal-ended':
      return { ...state, removing: false };
    case 'removal-closed':
      return { ...state, ...closedRemoval };
  }
}
