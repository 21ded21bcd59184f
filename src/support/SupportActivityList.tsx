/*
 * Fetches the support activity of one device and lists it, each row with its text and its age. The
 * answer is stored with a key made of device kind and id, and it is drawn only while that key
 * matches the current props, so rows of the former device vanish at once when the props change.
 */
import { useEffect, useState } from 'react';
import { formatAppDateTime } from '../cloud';
import { formatDurationShort } from '../common';
import { platformClock, type Clock } from '../platform';
import { ListRow, RowList, SectionHeader, Stack } from '../ui';
import { fetchSupportActivity, type SupportActivityEntry, type SupportDeviceKind } from './supportActivity';

export interface SupportActivityListProps {
  deviceKind: SupportDeviceKind;
  deviceId: string;
  clock?: Clock;
}

const SUPPORT_ACCESS_TITLE = 'Support access';
const SUPPORT_ACCESS_EMPTY = 'No support access yet.';

/** What support staff did on one device; nothing until it has loaded, and nothing when loading failed. */
export function SupportActivityList({ deviceKind, deviceId, clock = platformClock }: SupportActivityListProps) {
  const [loaded, setLoaded] = useState<{ key: string; activity: SupportActivityEntry[] } | null>(null);
  const key = `${deviceKind}\n${deviceId}`;

  useEffect(() => {
    let gone = false;
    void fetchSupportActivity(deviceKind, deviceId).then((r) => {
      // The cleanup sets this flag, so a slow answer for the former device cannot overwrite a
      // newer one.
      if (gone) return;
      setLoaded(r.ok ? { key: `${deviceKind}\n${deviceId}`, activity: r.activity } : null);
    });
    return () => {
      gone = true;
    };
  }, [deviceKind, deviceId]);

  if (!loaded || loaded.key !== key) return null;
  // Read once per render, so the rows share one reference time; ages move on only when the
  // component renders again.
  const now = clock.now();
  return (
    <Stack gap={2}>
      <SectionHeader level={3} title={SUPPORT_ACCESS_TITLE} />
      {loaded.activity.length === 0 ? (
        <p>{SUPPORT_ACCESS_EMPTY}</p>
      ) : (
        <RowList label={SUPPORT_ACCESS_TITLE}>
          {loaded.activity.map((e, i) => (
            <ListRow key={`${e.at}-${i}`} title={e.text} trailing={<span title={formatAppDateTime(e.at)}>{`${formatDurationShort(now - e.at)} ago`}</span>} />
          ))}
        </RowList>
      )}
    </Stack>
  );
}
