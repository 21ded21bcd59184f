/**
 * Loaded into a real page of the desktop build's modules: the sleepy-sensor
 * button as the device list shows it, reaching the network through the
 * desktop shell the test binds into the page.
 */
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { Card, Screen } from '../../src/ui';
import { SleepySensorAlertsButton, type ShellyHookSpec } from '../../src/sensors';

let root: Root | null = null;

export function mountSleepyButton(props: { shellyDeviceId: string; localIp: string; desired: ShellyHookSpec[]; password: string }): void {
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  root.render(
    <Screen title="Bilge flood sensor" titleId="sleepy-title">
      <Card>
        <SleepySensorAlertsButton {...props} />
      </Card>
    </Screen>,
  );
}
