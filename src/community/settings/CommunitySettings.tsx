import { useEffect, useState } from 'react';
import { DEMO_VEHICLE_ID, getActiveVehicleId, getVehiclesMap } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Card, Stack } from '../../ui';
import { PersonSettings } from '../person/PersonSettings';
import { BlockedAccountsList } from '../reports/BlockedAccountsList';
import { StatusPageCard } from '../statusPage/StatusPageCard';

const COMMUNITY_SETTINGS_TEXTS = {
  demoTitle: 'The demo vessel is read-only',
  demoText: 'Who can see it, how it appears and who can message it are fixed for the shared demo. Add your own boat to set them for yours.',
} as const;

/** The active vessel, followed as the vessel store changes. */
function useActiveVessel(): { vid: string; listed: boolean } {
  const read = () => {
    const vid = getActiveVehicleId();
    return { vid, listed: vid !== '' && vid !== DEMO_VEHICLE_ID && Object.keys(getVehiclesMap()).includes(vid) };
  };
  const [vessel, setVessel] = useState(read);
  useEffect(() => {
    const again = () =>
      setVessel((v) => {
        const next = read();
        return next.vid === v.vid && next.listed === v.listed ? v : next;
      });
    const offs = [onWindowEvent(WINDOW_EVENTS.settingsUpdated, again), onWindowEvent(WINDOW_EVENTS.cloudStartupResolved, again)];
    return () => offs.forEach((off) => off());
  }, []);
  return vessel;
}

/** How the active vessel shows itself to other boats, in the Community view's You section. */
export function CommunitySettings() {
  const { vid, listed } = useActiveVessel();
  if (vid === DEMO_VEHICLE_ID) {
    return (
      <Card as="section" aria-labelledby="community-demo-title">
        <h3 id="community-demo-title">{COMMUNITY_SETTINGS_TEXTS.demoTitle}</h3>
        <p>{COMMUNITY_SETTINGS_TEXTS.demoText}</p>
      </Card>
    );
  }
  if (!listed) {
    return (
      <Stack gap={3}>
        <PersonSettings />
        <BlockedAccountsList />
      </Stack>
    );
  }
  return (
    <Stack gap={3}>
      <BlockedAccountsList />
      <StatusPageCard vid={vid} />
    </Stack>
  );
}
