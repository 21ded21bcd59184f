/*
 * Holds the state of the Settings screen and the one function that moves it on. The component
 * sends an event, settingsScreenStep returns a new state object, and the old one is left
 * untouched. The password and deletion flows run as started, then answered, refused or done, then
 * ended; the ended event clears the busy flag, so it has to be sent after a failure too.
 */
import type { RouterWizardStart } from '../../network';
import type { PasswordChangeResult } from './devicePasswordChange';
import type { DevicesView } from './settingsTabs';

export type SettingsWizard = 'hub' | 'shelly' | 'linktap' | 'gps' | 'router' | 'lora';

/** The Settings screen's own state: the devices view, the open wizard and the dialogs' flows. */
export interface SettingsScreenState {
  /** The published app version, once read. */
  latest: string | null;
  devicesView: DevicesView;
  wizard: SettingsWizard | null;
  /**
   * Where the router wizard begins; closing a wizard resets it to null.
   */
  routerStart: RouterWizardStart | null;
  addVesselOpen: boolean;
  showLogin: boolean;
  /** The device password asked for, while its dialog is open. */
  passwordNext: string | null;
  /**
   * True from 'password-started' until 'password-ended'; the answer arriving in between does not
   * clear it.
   */
  passwordBusy: boolean;
  passwordResult: PasswordChangeResult | null;
  /** Counts the password changes ended, so the field's edit closes after each. */
  passwordEditEnd: number;
  deleteOpen: boolean;
  /**
   * The tick survives a refusal and a cancel; a done deletion or an explicit 'delete-confirmed'
   * changes it.
   */
  deleteConfirmed: boolean;
  deleteBusy: boolean;
  deleteError: string | null;
}

/**
 * The type field selects the case in settingsScreenStep. That switch has no default, so under
 * strict checks a new event without a case there fails to compile.
 */
export type SettingsScreenEvent =
  | { type: 'latest-read'; version: string | null }
  | { type: 'devices-view'; view: DevicesView }
  | { type: 'wizard-opened'; wizard: SettingsWizard; routerStart?: RouterWizardStart }
  | { type: 'wizard-closed' }
  | { type: 'add-vessel'; open: boolean }
  | { type: 'show-login'; show: boolean }
  | { type: 'password-asked'; next: string | null }
  | { type: 'password-started' }
  | { type: 'password-answered'; result: PasswordChangeResult }
  | { type: 'password-ended' }
  | { type: 'password-result-cleared' }
  | { type: 'delete-opened' }
  | { type: 'delete-confirmed'; confirmed: boolean }
  | { type: 'delete-started' }
  | { type: 'delete-refused'; error: string }
  | { type: 'delete-done' }
  | { type: 'delete-ended' }
  | { type: 'delete-cancelled' };

export const INITIAL_SETTINGS_SCREEN: SettingsScreenState = {
  latest: null,
  devicesView: 'config',
  wizard: null,
  routerStart: null,
  addVesselOpen: false,
  showLogin: false,
  passwordNext: null,
  passwordBusy: false,
  passwordResult: null,
  passwordEditEnd: 0,
  deleteOpen: false,
  deleteConfirmed: false,
  deleteBusy: false,
  deleteError: null,
};

/** The screen's next state; the calls they follow stay in the component. */
export function settingsScreenStep(state: SettingsScreenState, event: SettingsScreenEvent): SettingsScreenState {
  switch (event.type) {
    case 'latest-read':
      return { ...state, latest: event.version };
    case 'devices-view':
      return { ...state, devicesView: event.view };
    case 'wizard-opened':
      // Without a routerStart in the event the present one stays; the spread of an empty object
      // changes nothing.
      return { ...state, wizard: event.wizard, ...(event.routerStart ? { routerStart: event.routerStart } : {}) };
    case 'wizard-closed':
      return { ...state, wizard: null, routerStart: null };
    case 'add-vessel':
      return { ...state, addVesselOpen: event.open };
    case 'show-login':
      return { ...state, showLogin: event.show };
    case 'password-asked':
      // A null closes the dialog, a text opens it for that password.
      return { ...state, passwordNext: event.next };
    case 'password-started':
      // The old result goes at once, so it cannot be taken for the answer to this attempt.
      return { ...state, passwordBusy: true, passwordResult: null };
    case 'password-answered':
      return { ...state, passwordResult: event.result };
    case 'password-ended':
      // The result is kept so it can still be read once the dialog has closed. The counter rises
      // even after a change that brought no answer, because the field watches for a new number,
      // not for a result.
      return { ...state, passwordNext: null, passwordEditEnd: state.passwordEditEnd + 1, passwordBusy: false };
    case 'password-result-cleared':
      return { ...state, passwordResult: null };
    case 'delete-opened':
      return { ...state, deleteOpen: true };
    case 'delete-confirmed':
      return { ...state, deleteConfirmed: event.confirmed };
    case 'delete-started':
      return { ...state, deleteBusy: true, deleteError: null };
    case 'delete-refused':
      // The dialog stays open so the sentence can be read there; busy waits for 'delete-ended'.
      return { ...state, deleteError: event.error };
    case 'delete-done':
      // Unticked as well, so the next deletion has to be confirmed anew.
      return { ...state, deleteOpen: false, deleteConfirmed: false };
    case 'delete-ended':
      return { ...state, deleteBusy: false };
    case 'delete-cancelled':
      return { ...state, deleteOpen: false, deleteError: null };
  }
}
