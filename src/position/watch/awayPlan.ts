import type { AnchorWatchConfig } from './anchorWatch';
import { armedSummary, type ModeAlarmMatrix, type PresenceMode } from './presenceModes';
import type { SecurityZone } from './securityZone';
import { formatDistance } from './watchTexts';

export interface AwayPlanInput {
  mode: PresenceMode;
  matrix: ModeAlarmMatrix;
  zone: SecurityZone | null;
  anchor: AnchorWatchConfig | null;
  /** `canArmZone` now. */
  canArm: boolean;
  /** `readZoneLastRadius` now. */
  lastRadiusM: number;
}

/** The mode the Away screen's big button switches to: Aboard from Away, else Away (it never offers Anchor). */
export const awayButtonTarget = (mode: PresenceMode): PresenceMode => (mode === 'away' ? 'aboard' : 'away');

/**
 * What the big button will do, said before the tap: the mode and what it
 * arms, then every watch the switch arms, keeps or turns off.
 */
export function awayPlanLines({ mode, matrix, zone, anchor, canArm, lastRadiusM }: AwayPlanInput): string[] {
  const target = awayButtonTarget(mode);
  const column = matrix[target];
  const lines = [`Sets the vessel to ${target === 'away' ? 'Away' : 'Aboard'}. ${armedSummary(target, matrix)}`];
  if (target === 'aboard') {
    if (zone && !column.moved) lines.push(`Turns the vessel moved alarm off (${formatDistance(zone.radiusM)}).`);
  } else if (column.moved) {
    if (zone) lines.push(`Leaves the vessel moved alarm exactly as it is — already armed (${formatDistance(zone.radiusM)}).`);
    else if (canArm)
      lines.push(
        `Watches for the vessel moving — a ${formatDistance(lastRadiusM)} circle around where it is now (the green ring). Leave that circle and this device alarms, which is what catches a boat being taken off a dock.`,
      );
    else lines.push('Will NOT watch for the vessel moving: that needs a position and a GPS source.');
  }
  // Either switch disarms an armed anchor watch that its column leaves off, so the list names it both ways.
  if (anchor && !column.drag) lines.push(`Turns the anchor drag alarm off (${formatDistance(anchor.radiusM)}).`);
  return lines;
}
