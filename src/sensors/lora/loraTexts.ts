/*
 * Holds the wording the LoRa screens show, as constant tables plus small builders for lines that
 * contain a name. Other modules pick an entry by state: the list hook takes its not-ready text
 * here and the relay functions take their command line here. `notYet` and `demoReadOnly` reuse
 * shared constants, so their wording changes at the source. The builders insert their argument as
 * it is, so `Bilge` gives "Removed Bilge." and an empty name would leave a gap; callers must pass
 * something readable. Tests compare several of these strings literally, typographic apostrophes
 * included.
 */
import { DEMO_READ_ONLY_MESSAGE } from '../../cloud';
import { NEXT_SERVER_UPDATE_TEXT } from '../../common';

/** The LoRa screens' texts, failures and advice included. */
export const LORA_TEXTS = {
  open: 'Add sensor',
  heading: 'Add sensor',
  intro: 'Enter the details printed on the sensor or its box.',
  loading: 'Loading…',
  modelLabel: 'Model',
  modelChoose: 'Choose a model',
  devEuiLabel: 'DevEUI',
  devEuiHint: '16 characters, 0–9 and A–F',
  typeDevEuiHint: 'Or type the DevEUI printed on the sensor (16 characters).',
  appKeyLabel: 'AppKey',
  appKeyHint: '32 characters, 0–9 and A–F',
  nameLabel: 'Name (optional)',
  submit: 'Add sensor',
  cancel: 'Cancel',
  enterKeys: 'Not a Marivane sensor? Enter its keys',
  scanLabel: 'Scan the sensor’s QR code',
  scanBody: 'Point the camera at the QR code on the sensor.',
  notOurLabel: 'That isn’t a Marivane sensor.',
  scanDenied: 'Marivane needs camera access to scan a QR code. You can still type the DevEUI instead.',
  scanUnavailable: 'This device can’t scan a QR code. You can still type the DevEUI instead.',
  close: 'Close',
  added: 'Sensor added.',
  joined: 'Joined.',
  joinWait: 'This can take up to a few minutes.',
  addAnother: 'Add another sensor',
  loraSensors: 'LoRa sensors',
  noSensors: 'No LoRa sensors on this vessel yet.',
  colName: 'Name',
  colStatus: 'Status',
  colBattery: 'Battery',
  colSignal: 'Signal',
  colLastHeard: 'Last heard',
  statusJoined: 'Joined',
  statusNotJoined: 'Not joined',
  never: 'never',
  rename: 'Rename',
  save: 'Save',
  remove: 'Remove',
  renamed: 'Renamed.',
  tileTitle: 'LoRa Sensor',
  tileBlurb: 'Marivane sensor, or DevEUI and AppKey',

  notYet: NEXT_SERVER_UPDATE_TEXT,
  demoReadOnly: DEMO_READ_ONLY_MESSAGE,
  network: 'Could not reach Marivane. Check the connection and try again.',
  failed: 'Could not add the sensor.',
  pickModel: 'Choose a model.',
  badDevEui: 'The DevEUI must be 16 characters, 0–9 and A–F.',
  badAppKey: 'The AppKey must be 32 characters, 0–9 and A–F.',
  unknownModel: 'That model isn’t available any more. Choose another.',
  euiRegistered: 'A sensor with that DevEUI is already registered.',
  unavailable: 'Adding sensors isn’t available right now. Try again later.',
  weakAppKey: 'This AppKey is a factory default or too easy to guess, so anyone could pretend to be this sensor. Set a new AppKey on the sensor, then add it.',
  trackerNotForBoats: 'That model is a tracker, which can’t be added to a vessel.',
  scanToAdd: 'This is a Marivane sensor. Scan the QR code on the sensor to add it.',
  alreadyAdded: 'This sensor has already been added. If it’s yours, contact support to move it.',
  notOurs: 'This isn’t a Marivane sensor. Enter its AppKey to add it.',
  addNeedsOwner: 'Adding a sensor needs the vessel’s owner or a co-owner.',
  manageNeedsRole: 'Renaming or removing a sensor needs the vessel’s owner, a co-owner or a Limited Admin.',
  noSuchDevice: 'That sensor isn’t on this vessel any more.',
  listFailed: 'Could not read this vessel’s LoRa sensors.',
  renameFailed: 'Could not rename the sensor.',
  removeFailed: 'Could not remove the sensor.',
  noModels: 'No sensor models are available yet, so sensors can’t be added yet.',
  catalogFailed: 'Could not load the sensor models.',
  resetReAdd: 'If this sensor is reset, remove it here and add it again.',
  atPinUnlock: 'To change this sensor’s settings, unlock it with the AT PIN printed on its label.',
  floodDelay: 'A flood alarm needs water detected for about a minute, so hose spray or a splash won’t set it off.',
} as const;

/**
 * The pending, sent, confirmed and failed texts come in On/Off pairs, and `relayCommandText` picks
 * the half by the command's `want`, not by the outlet's reported state. A sent command with `want`
 * 'off' therefore reads `sentOff` even while the relay still reports on. `expired` has one text
 * for both directions, because that case does not look at `want`. Pending means the command still
 * waits for a check-in, while sent means it has gone out and lacks confirmation, so the two
 * wordings must stay distinct.
 */
export const SHORE_POWER_TEXTS = {
  shorePower: 'Shore power',
  on: 'On',
  off: 'Off',
  viewOnly: 'Your role on this vessel is view-only.',
  lostTitle: 'Shore power lost',
  lostBody: 'The shore power outlet monitor stopped reporting. Shore power may be off.',
  turnOn: 'Turn on',
  turnOff: 'Turn off',
  pendingOn: 'Turning on. This is sent after the outlet’s next check-in.',
  pendingOff: 'Turning off. This is sent after the outlet’s next check-in.',
  sentOn: 'Sent to the outlet. Waiting for it to confirm it’s on.',
  sentOff: 'Sent to the outlet. Waiting for it to confirm it’s off.',
  confirmedOn: 'The outlet confirmed it’s on.',
  confirmedOff: 'The outlet confirmed it’s off.',
  failedOn: 'The outlet didn’t switch on.',
  failedOff: 'The outlet didn’t switch off.',
  expired: 'The outlet didn’t confirm in time.',
  notSwitchable: 'This sensor can’t be switched.',
  switchFailed: 'Could not switch the outlet.',
} as const;

/**
 * The detail names both alarms and all-clears because a lost message can hide either change: a
 * missed all-clear leaves an old alarm standing just as a missed alarm leaves a calm display. It
 * is written with straight apostrophes inside double quotes, so an exact text match must use that
 * character and not the typographic one found in the tables above.
 */
export const WEAK_SIGNAL_TEXTS = {
  weakBadge: 'Weak signal',
  weakDetail: "This sensor's signal is weak, so its alarms and all-clears may be delayed or missed. Move it, or the station, closer, or add a station.",
} as const;

/** The longest sensor name, in text units. */
export const LORA_NAME_MAX = 60;

/** "Waiting for <label> to join the network…" */
export const loraJoinWaitText = (label: string): string => `Waiting for ${label} to join the network…`;
/** "Remove <name>" */
export const loraRemoveConfirmText = (name: string): string => `Remove ${name}`;
/** "Removed <name>." */
export const loraRemovedText = (name: string): string => `Removed ${name}.`;
