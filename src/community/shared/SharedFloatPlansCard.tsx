import { useState } from 'react';
import { formatAppDateTime, type CloudCallOptions } from '../../cloud';
import { useNow } from '../../common';
import { platformClock } from '../../platform';
import { readFloatPlanShareExpiry } from '../../position';
import { formatRouteDistance, formatRouteDuration, formatSpeed, getPlannerDistanceUnit, isFloatPlanShareActive, readFloatPlan, routeTotals, type TripRoute } from '../../trips';
import { Badge, Button, Card } from '../../ui';
import { listFriendVessels } from '../friends/vesselFriends';
import { FloatPlanRouteMap } from './FloatPlanRouteMap';
import type { SharedCardProps } from './SharedPositionsCard';
import { floatPlanDestination, floatPlanTitle } from './sharedTexts';
import { useVisibleLoad } from './useVisibleLoad';
import styles from './shared.module.css';

const FLOAT_PLAN_REFRESH_MS = 300_000;

interface SharedFloatPlan {
  vehicleId: string;
  vehicleName: string;
  plan: TripRoute;
  /** When this user's access ends; null when the share record has none that reads. */
  expiresAt: number | null;
}

/** Friends' published plans that this user may read, with the end of the access to each. */
export async function loadSharedFloatPlans(call: CloudCallOptions = {}): Promise<SharedFloatPlan[]> {
  let vessels;
  try {
    vessels = await listFriendVessels(call);
  } catch {
    return [];
  }
  const rows = await Promise.all(
    vessels.map(async (v): Promise<SharedFloatPlan | null> => {
      const plan = await readFloatPlan(v.vehicleId, call).catch(() => null);
      if (!plan || plan.waypoints.length === 0) return null;
      const expiresAt = await readFloatPlanShareExpiry(v.vehicleId, call).catch(() => null);
      return { vehicleId: v.vehicleId, vehicleName: v.vehicleName, plan, expiresAt };
    }),
  );
  return rows.filter((r): r is SharedFloatPlan => r !== null);
}

/**
 * A plan shows only while this user's share of it is in force by the clock. A
 * plan with no share record is not taken for a share without end: the cloud
 * lets a friend read a plan only through a share, so such a row is not one.
 */
const shownNow = (rows: readonly SharedFloatPlan[], now: number) => rows.filter((r) => r.expiresAt !== null && isFloatPlanShareActive({ expiresAt: r.expiresAt }, now));

/** "Float plans shared with you": friends' published routes with their totals and a route map. */
export function SharedFloatPlansCard({ clock = platformClock, call }: SharedCardProps) {
  const [unit] = useState(() => getPlannerDistanceUnit());
  const rows = useVisibleLoad(() => loadSharedFloatPlans(call), FLOAT_PLAN_REFRESH_MS, clock);
  const now = useNow(30_000, clock);
  const [selected, setSelected] = useState<string | null>(null);
  const [zoom, setZoom] = useState<number | null>(null);
  const shown = rows ? shownNow(rows, now) : [];
  if (shown.length === 0) return null;
  return (
    <Card as="section" aria-labelledby="shared-plans-title">
      <div className={styles.head}>
        <h3 id="shared-plans-title">Float plans shared with you</h3>
        <Badge>{shown.length}</Badge>
      </div>
      <p className={styles.fine}>A float plan is a snapshot of the route as it was published — not a live position. The plan may have changed since, and this page will not know until it is published again.</p>
      <ul className={styles.rows}>
        {shown.map((r) => {
          const totals = routeTotals(r.plan);
          const isSelected = r.vehicleId === selected;
          const title = floatPlanTitle(r.plan);
          return (
            <li key={r.vehicleId} className={styles.plan}>
              <div className={styles.head}>
                <h4 className={styles.planTitle}>{title}</h4>
                <Button
                  size="small"
                  aria-expanded={isSelected}
                  onClick={() => {
                    setSelected(isSelected ? null : r.vehicleId);
                    setZoom(null);
                  }}
                >
                  {isSelected ? 'Hide route' : 'Show route'}
                </Button>
              </div>
              <p className={styles.fine}>{`${r.vehicleName || 'A friend’s boat'} · published ${formatAppDateTime(r.plan.updatedAt)}`}</p>
              <p>
                {formatRouteDistance(totals.distanceM, unit)}
                {' · '}
                {totals.durationSec === null ? 'No passage time in this plan' : `${formatRouteDuration(totals.durationSec)} running`}
                {r.plan.plannedSpeedKts !== null ? ` at ${formatSpeed(r.plan.plannedSpeedKts, unit)}` : ''}
              </p>
              <p>{`To ${floatPlanDestination(r.plan)} · ${totals.arriveAt === null ? 'expected arrival not given in this plan' : `expected ${formatAppDateTime(totals.arriveAt)}`}`}</p>
              {r.expiresAt !== null ? <p className={styles.fine}>{`Your access to this plan ends ${formatAppDateTime(r.expiresAt)}.`}</p> : null}
              {isSelected ? <FloatPlanRouteMap plan={r.plan} zoom={zoom} onZoom={setZoom} /> : null}
            </li>
          );
        })}
      </ul>
    </Card>
  );
}
