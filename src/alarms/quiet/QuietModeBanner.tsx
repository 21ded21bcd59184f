import { Banner } from '../../ui';
import { quietBannerText } from './quietMode';
import { useQuietMode } from './useQuietMode';
import styles from './QuietModeBanner.module.css';

export interface QuietModeBannerProps {
  /** Opens the Quiet Mode screen. */
  onOpen: () => void;
}

/** The band under the watch alarms while a quiet mode hushes alarms; a tap opens Quiet Mode. */
export function QuietModeBanner({ onOpen }: QuietModeBannerProps) {
  const text = quietBannerText(useQuietMode());
  if (text === null) return null;
  return (
    <Banner tone="info" icon="🔕" layout="band" role="status">
      <button type="button" className={styles.open} onClick={onOpen}>
        {text}
      </button>
    </Banner>
  );
}
