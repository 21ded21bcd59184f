/*
 * Turns the build's abilities and the user's rights into a list of tiles, then renders them all
 * through one template. Local network access decides whether the Hub and Shelly tiles work, and a
 * separate flag decides for LoRa. A usable tile calls the callback supplied by the parent; a
 * blocked one has no click handler and shows its reason instead. The component holds no state of
 * its own.
 */
import { Card, ChoiceButton, MutedText, SectionHeader } from '../../ui';
import { LORA_TEXTS } from '../lora/loraTexts';
import styles from './devices.module.css';

export interface AddDeviceChooserProps {
  /** This build reaches devices on the local network. */
  localDeviceHttp: boolean;
  onAddHub: () => void;
  onAddShelly: () => void;
  onAddLinkTap: () => void;
  onAddGps: () => void;
  onAddNetwork: () => void;
  /**
   * Leaving this out removes the LoRa tile altogether; canAddLora set to false keeps the tile but
   * disables it.
   */
  onAddLora?: (() => void) | undefined;
  canAddLora: boolean;
  /** Said on the LoRa tile while adding is refused. */
  loraBlockedWhy: string;
}

export const BROWSER_SHELLY_NOTE =
  "Setting up a Shelly sensor happens over your local network (its own Wi-Fi hotspot, its LAN address, or Bluetooth), which a browser can't reach. Add it from the desktop or mobile app — it will appear here afterwards. LinkTap valves are added through the LinkTap cloud and work fine in the browser.";

/**
 * The title also serves as the React key and the source of the hint's id, so titles must differ
 * within the list.
 */
interface Tile {
  icon: string;
  title: string;
  line: string;
  /**
   * A disabled tile needs a reason, because its aria-describedby points to an element that is
   * rendered only when there is one.
   */
  enabled: boolean;
  /** Why it is disabled. */
  why?: string;
  onPick: () => void;
}

/** Settings > Devices > "+ Add a device": one tile per kind of device, each opening its set-up flow. */
export function AddDeviceChooser(props: AddDeviceChooserProps) {
  const { localDeviceHttp: lan, canAddLora, loraBlockedWhy } = props;
  // The array order is the order on screen. A reason may be set on an enabled tile too, since
  // rendering reads it only for a disabled one.
  const tiles: Tile[] = [
    { icon: '🛰️', title: 'Hub', line: 'This computer, or a headless one on your network', enabled: lan, why: 'Setting up a hub needs the desktop or mobile app', onPick: props.onAddHub },
    { icon: '⚡', title: 'Shelly Sensor', line: 'Power, Voltage, or Flood', enabled: lan, why: 'Adding a Shelly sensor needs the desktop or mobile app', onPick: props.onAddShelly },
    { icon: '🚰', title: 'LinkTap Valve', line: 'Water Shutoff Valve', enabled: true, onPick: props.onAddLinkTap },
    { icon: '📡', title: 'GPS / Location', line: 'Router GPS, NMEA, or this phone', enabled: true, onPick: props.onAddGps },
    { icon: '📶', title: 'Router / Connectivity', line: 'Signal, data use, and its GPS', enabled: true, onPick: props.onAddNetwork },
  ];
  // Held in a constant so that, after the check, the tile receives a definite function and not a
  // possibly undefined one.
  const onAddLora = props.onAddLora;
  if (onAddLora) tiles.push({ icon: '📻', title: LORA_TEXTS.tileTitle, line: LORA_TEXTS.tileBlurb, enabled: canAddLora, why: loraBlockedWhy, onPick: onAddLora });
  return (
    <Card as="section" aria-labelledby="add-device-title">
      <div className={styles.chooserHead}>
        <span className={styles.bigIcon} aria-hidden="true">
          ➕
        </span>
        <SectionHeader level={3} id="add-device-title" title="Add a New Device" note="Select the type of device you want to add to this vessel." />
      </div>
      <ul className={styles.tiles} aria-label="Kinds of device">
        {tiles.map((t) => {
          // Each run of characters other than letters, digits and underscores becomes one hyphen,
          // which keeps spaces out of the id: 'GPS / Location' gives 'add-tile-gps-location-why'.
          const hintId = `add-tile-${t.title.replace(/\W+/g, '-').toLowerCase()}-why`;
          return (
            <li key={t.title}>
              <ChoiceButton
                className={styles.tile}
                disabled={!t.enabled}
                title={t.enabled ? undefined : t.why}
                aria-describedby={t.enabled ? undefined : hintId}
                onClick={t.enabled ? t.onPick : undefined}
              >
                <span className={styles.tileIcon} aria-hidden="true">
                  {t.icon}
                </span>
                <span className={styles.tileTitle}>{t.title}</span>
                <span className={styles.tileLine}>{t.line}</span>
                {!t.enabled && t.why ? (
                  <span id={hintId} className={styles.tileWhy}>
                    {t.why}
                  </span>
                ) : null}
              </ChoiceButton>
            </li>
          );
        })}
      </ul>
      {!lan && <MutedText small>{BROWSER_SHELLY_NOTE}</MutedText>}
    </Card>
  );
}
