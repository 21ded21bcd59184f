/*
 * Turns the result of a mode change into one line of text: the mode's label, then the zone's
 * sentence, then the anchor's, joined by spaces. Effects that changed nothing add no sentence, so
 * choosing Away twice gives just the label.
 */
import type { ModeChangeResult } from './presenceModeChange';
import { PRESENCE_MODE_LABELS, type PresenceMode } from './presenceModes';
import { formatDistance } from './watchTexts';

export const PRESENCE_MODE_ICONS: Readonly<Record<PresenceMode, string>> = { aboard: '🚤', away: '👋', anchor: '⚓' };

/**
 * The radius is optional in the result; a missing one is formatted as 0 instead of failing.
 */
const radius = (m: number | undefined) => formatDistance(m ?? 0);

/** One sentence per watch a mode change touched, after the new mode's name. */
export function modeChangeMessage(result: ModeChangeResult): string {
  const parts = [`${PRESENCE_MODE_LABELS[result.mode]}.`];
  switch (result.location) {
    case 'armed':
      parts.push(`Vessel moved alarm armed at the current position — ${radius(result.locationRadiusM)}.`);
      break;
    case 'unavailable':
      parts.push('Vessel moved alarm NOT armed — it needs a position and a GPS source.');
      break;
    case 'disarmed':
      parts.push('Vessel moved alarm off.');
      break;
    // `already-armed` and `none` end here without a sentence, as they do in the anchor's switch
    // below.
    default:
      break;
  }
  switch (result.anchor) {
    case 'armed':
      parts.push(`Anchor drag alarm armed at the current position — ${radius(result.anchorRadiusM)}; adjust it on the Anchor Watch screen.`);
      break;
    case 'unavailable':
      parts.push('Anchor drag alarm NOT armed — it needs a live GPS fix.');
      break;
    case 'disarmed':
      parts.push('Anchor drag alarm off.');
      break;
    default:
      break;
  }
  return parts.join(' ');
}
