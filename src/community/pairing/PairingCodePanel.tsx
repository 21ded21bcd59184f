import type { ReactNode } from 'react';
import { canShareText } from '../../platform';
import { Button } from '../../ui';
import { PairingQr } from './PairingQr';
import styles from './pairing.module.css';

export interface PairingCodePanelProps {
  code: string;
  pairUrl: string;
  busy: boolean;
  onShare: () => void;
  onRenew: () => void;
  /** Under the QR (how long the code lasts). */
  children?: ReactNode;
}

/** A shown pairing code: the code in large spaced letters, Share (or Copy) and New code, and its QR. */
export function PairingCodePanel({ code, pairUrl, busy, onShare, onRenew, children }: PairingCodePanelProps) {
  return (
    <>
      <p className={styles.shownCode}>{code}</p>
      <div className={styles.codeActions}>
        <Button variant="secondary" disabled={busy} onClick={onShare}>
          {canShareText() ? 'Share' : 'Copy'}
        </Button>
        <Button variant="secondary" disabled={busy} onClick={onRenew}>
          New code
        </Button>
      </div>
      <PairingQr code={code} pairUrl={pairUrl} />
      {children}
    </>
  );
}
