import QRCode from 'qrcode';
import { useMemo } from 'react';
import { MutedText } from '../../ui';
import { isPairingLink, pairingQrContent } from './pairingApi';
import styles from './pairing.module.css';

export const PAIRING_QR_TEXTS = {
  linkLabel: 'QR code that opens a Marivane pairing request',
  codeLabel: 'QR code for this pairing code',
  linkCaption:
    'Point a phone’s camera at this, or use Scan a code in Marivane on Android. It opens Marivane and asks them to confirm before any request is sent — and you still choose whether to accept.',
  codeCaption:
    'A phone’s camera app reads the code out of this square, so nobody has to spell it across a dock. They still type it into Marivane — the app can’t scan a code itself yet.',
} as const;

const QUIET_ZONE = 4;

interface QrMatrix {
  /** Modules per side, quiet zone included. */
  size: number;
  isDark(row: number, col: number): boolean;
}

/** The modules of a standard QR code of the text at level M, with a quiet zone of 4; null when it cannot be encoded. */
function qrMatrix(text: string): QrMatrix | null {
  let qr;
  try {
    qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
  const inner = qr.modules.size;
  return {
    size: inner + 2 * QUIET_ZONE,
    isDark: (row, col) => {
      const r = row - QUIET_ZONE;
      const c = col - QUIET_ZONE;
      return r >= 0 && c >= 0 && r < inner && c < inner && qr.modules.get(r, c) === 1;
    },
  };
}

/** One unit square per dark module, as one path. */
function modulesPath(m: QrMatrix): string {
  const parts: string[] = [];
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.isDark(r, c)) parts.push(`M${c} ${r}h1v1h-1z`);
  }
  return parts.join('');
}

export interface PairingQrProps {
  code: string;
  pairUrl: string;
  /** Side length in px. */
  size?: number;
}

/** The QR picture of a pairing link (or of the bare code when there is no https link), with its caption. */
export function PairingQr({ code, pairUrl, size = 132 }: PairingQrProps) {
  const content = pairingQrContent(code, pairUrl);
  const link = isPairingLink(code, pairUrl);
  const drawn = useMemo(() => {
    const m = content === '' ? null : qrMatrix(content);
    return m ? { size: m.size, path: modulesPath(m) } : null;
  }, [content]);
  if (!drawn) return null;
  return (
    <figure className={styles.qr}>
      <svg
        className={styles.qrPicture}
        role="img"
        aria-label={link ? PAIRING_QR_TEXTS.linkLabel : PAIRING_QR_TEXTS.codeLabel}
        width={size}
        height={size}
        viewBox={`0 0 ${drawn.size} ${drawn.size}`}
      >
        <rect width={drawn.size} height={drawn.size} fill="#fff" />
        <path d={drawn.path} fill="#000" />
      </svg>
      <figcaption>
        <MutedText small center>{link ? PAIRING_QR_TEXTS.linkCaption : PAIRING_QR_TEXTS.codeCaption}</MutedText>
      </figcaption>
    </figure>
  );
}
