import { Card, MutedText, SectionHeader } from '../../ui';

/** The "Vessel Wi-Fi" card of the Vessel tab's advanced section. */
export function VesselWifiCard() {
  return (
    <Card as="section" padding="compact" aria-labelledby="vessel-wifi-title">
      <SectionHeader level={4} id="vessel-wifi-title" title="Vessel Wi-Fi" />
      <MutedText small>The vessel’s Wi-Fi name and password, remembered for setting up new devices, will be here.</MutedText>
    </Card>
  );
}
