/*
 * Copies a route's share link on a click and shows the outcome beside the button for six seconds.
 * The link is worked out again on each render from the route and its depth check, so a click
 * copies the link for the route last rendered.
 */
import { useEffect, useState } from 'react';
import { platformClock, writeClipboardText, type Clock } from '../../platform';
import { Button } from '../../ui';
import { tripPlannerShareUrl, type DepthShareSummary } from '../model/routeShare';
import type { TripRoute } from '../model/tripRoute';
import styles from './PlannerViews.module.css';

const NOTICE_MS = 6000;

export interface ShareRouteButtonProps {
  route: TripRoute;
  label?: string;
  note?: string;
  check?: DepthShareSummary | null;
  /** The clipboard; the platform's unless given. */
  copy?: (text: string) => Promise<boolean>;
  clock?: Clock;
}

/** Copies the route's share link; not shown when the route cannot travel in a link. */
export function ShareRouteButton({ route, label = 'Share', note, check = null, copy = writeClipboardText, clock = platformClock }: ShareRouteButtonProps) {
  const [notice, setNotice] = useState('');
  // Counts finished copies. A repeat click can give the same notice text, so this counter is what
  // changes and restarts the six seconds.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown === 0) return undefined;
    const timer = clock.startTimer(() => setNotice(''), NOTICE_MS);
    return () => clock.cancelTimer(timer);
  }, [shown, clock]);
  const link = tripPlannerShareUrl(route, check);
  // This return stays below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (link === null) return null;
  const share = async () => {
    const ok = await copy(link).catch(() => false);
    setNotice(ok ? (note ? `Link copied. ${note}` : 'Link copied') : 'Could not copy the link — your browser refused clipboard access.');
    setShown((n) => n + 1);
  };
  return (
    <span className={styles.share}>
      <Button size="small" onClick={() => void share()}>{`🔗 ${label}`}</Button>
      {notice !== '' && (
        <span className={styles.shareNotice} role="status">
          {notice}
        </span>
      )}
    </span>
  );
}
