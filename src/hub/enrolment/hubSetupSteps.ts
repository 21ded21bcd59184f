import type { HubStatus } from '../hubStatus';

/** The hub service on this computer, as the desktop shell reports it. */
export interface HubServiceState {
  supported: boolean;
  installed: boolean;
  running: boolean;
}

type SetupStepState = 'done' | 'todo' | 'locked' | 'unsupported';
export type SetupStepKey = 'install' | 'runService' | 'register';

export interface HubSetupSteps {
  install: SetupStepState;
  runService: SetupStepState;
  register: SetupStepState;
}

export function hubSetupSteps(service: HubServiceState, signed: boolean, hubPresent: boolean): HubSetupSteps {
  const register: SetupStepState = signed ? 'done' : hubPresent ? 'todo' : 'locked';
  if (!service.supported) return { install: 'unsupported', runService: 'unsupported', register };
  return {
    install: service.installed ? 'done' : 'todo',
    runService: !service.installed ? 'locked' : service.running ? 'done' : 'todo',
    register,
  };
}

export interface HubSignedState {
  signed: boolean;
  detail: 'available' | 'unavailable';
}

/** Signed when the ping or the status says so; the detail says whether the status could be read. */
export function hubSignedState(pingRegistered: boolean, status: HubStatus | null): HubSignedState {
  return { signed: pingRegistered || status?.registered === true, detail: status ? 'available' : 'unavailable' };
}

const STEP_HINTS: Readonly<Record<string, string>> = {
  runService: 'Install the background service first.',
  register: 'Start the hub first — a hub is signed to its vessel from the machine it runs on, through the hub itself.',
};

/** What a locked step says. */
export function hubSetupStepHint(step: SetupStepKey | string): string {
  return STEP_HINTS[step] ?? '';
}
