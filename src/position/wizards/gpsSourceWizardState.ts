/*
 * Holds the whole screen as one plain value and works out the next value from each event, without
 * making network or storage calls. The component does the probing, searching, testing and handing
 * over and reports the outcomes as events, so a started event is expected before its answered or
 * failed one. Form fields and progress fields share one object, which lets a discovered feed be
 * copied straight into the form. Starting a search or a test clears what the previous one left
 * behind.
 */
import type { HubProbe } from '../../hub';
import type { PositionFix } from '../sources/positionFix';
import { GPS_TEST_FAILED } from '../settings/gpsSourceCheck';
import { onlyFeedWithFix, type DiscoveredFeed, type NmeaSourceForm } from './nmeaSourceRecord';

type Step = 'source' | 'configure' | 'completion';
/** Whether the hub took the new source, and why not. */
export type Handover = { hub: true } | { hub: false; reason: string };

/** The Add GPS / Location Source screen: the NMEA form, its hub search and test, and the hand-over. */
export interface GpsWizardState extends NmeaSourceForm {
  step: Step;
  busy: boolean;
  fix: PositionFix | null;
  error: string;
  hub: HubProbe | null;
  handover: Handover | null;
  searching: boolean;
  /**
   * Null means no search has answered since the last one began; an empty list means the hub
   * answered and had heard nothing.
   */
  feeds: DiscoveredFeed[] | null;
  searchError: string;
}

export type GpsWizardEvent =
  | { type: 'edit'; patch: Partial<NmeaSourceForm> }
  | { type: 'kind-chosen'; defaultPort: number }
  | { type: 'back' }
  | { type: 'hub-probed'; hub: HubProbe }
  | { type: 'feed-copied'; feed: DiscoveredFeed }
  | { type: 'search-started' }
  | { type: 'search-answered'; feeds: DiscoveredFeed[] }
  | { type: 'search-failed'; message: string }
  | { type: 'test-started' }
  | { type: 'test-answered'; fix: PositionFix | null }
  | { type: 'test-failed'; message: string }
  | { type: 'add-started' }
  | { type: 'handed'; result: Handover; desktop: boolean };

export const INITIAL_GPS_WIZARD: GpsWizardState = {
  step: 'source',
  name: '',
  host: '',
  port: '',
  protocol: 'tcp',
  mode: 'poll',
  interval: '120',
  busy: false,
  fix: null,
  error: '',
  hub: null,
  handover: null,
  searching: false,
  feeds: null,
  searchError: '',
};

export const GPS_WIZARD_TEXTS = {
  noAddress: 'Enter the address of the source.',
  handOverRefused: (reason: string) =>
    `Couldn't hand this to the vessel's hub (${reason}). From here the hub must read it; add it from the desktop app instead.`,
} as const;

/** A source the hub did not take is kept only where this app can read it itself (the desktop shell). */
export function keepsSource(result: Handover, desktop: boolean): boolean {
  return result.hub || desktop;
}

/**
 * Replaces the address, port and protocol together and leaves the name, mode and interval as
 * typed. The port becomes text because the form holds it as an input value.
 */
function copied(state: GpsWizardState, feed: DiscoveredFeed): GpsWizardState {
  return { ...state, host: feed.host, port: String(feed.port), protocol: feed.protocol };
}

/** The screen's next state; the hub calls and the device write stay in the component. */
export function gpsWizardStep(state: GpsWizardState, event: GpsWizardEvent): GpsWizardState {
  switch (event.type) {
    case 'edit':
      return { ...state, ...event.patch };
    case 'kind-chosen':
      // The port typed for an earlier kind is overwritten with the new kind's default, while the
      // host is kept.
      return { ...state, error: '', fix: null, port: String(event.defaultPort), step: 'configure' };
    case 'back':
      return { ...state, error: '', fix: null, step: 'source' };
    case 'hub-probed':
      return { ...state, hub: event.hub };
    case 'feed-copied':
      return copied(state, event.feed);
    case 'search-started':
      return { ...state, searching: true, searchError: '', feeds: null };
    case 'search-answered': {
      const only = onlyFeedWithFix(event.feeds);
      const next = { ...state, searching: false, feeds: event.feeds };
      // Copies on top of next, not state, so the result list and the cleared searching flag
      // survive. With three feeds and one fix that feed fills the form; with two fixes the form
      // stays as it was and the user picks.
      return only ? copied(next, only) : next;
    }
    case 'search-failed':
      return { ...state, searching: false, searchError: event.message };
    case 'test-started':
      return { ...state, busy: true, error: '', fix: null };
    case 'test-answered':
      return event.fix ? { ...state, busy: false, fix: event.fix } : { ...state, busy: false, error: GPS_TEST_FAILED };
    case 'test-failed':
      return { ...state, busy: false, error: event.message };
    case 'add-started':
      // A host of spaces counts as empty: busy stays false and the message appears.
      return state.host.trim() === '' ? { ...state, error: GPS_WIZARD_TEXTS.noAddress } : { ...state, error: '', busy: true };
    case 'handed': {
      const next = { ...state, busy: false, handover: event.result };
      // Refused outside the desktop shell, the screen stays on its step so the user can retry.
      // Refused on the desktop, it still completes, and handover carries the reason.
      if (!event.result.hub && !event.desktop) return { ...next, error: GPS_WIZARD_TEXTS.handOverRefused(event.result.reason) };
      return { ...next, step: 'completion' };
    }
  }
}
