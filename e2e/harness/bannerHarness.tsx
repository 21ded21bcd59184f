/**
 * Loaded into a real page from the dev server: banners that no screen of the
 * app shows yet, drawn with the app's own styles for the screen gallery.
 */
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { Card, Screen } from '../../src/ui';
import { ValveHoldBanner } from '../../src/valves';

let root: Root | null = null;

export function mountHeldCommand(kind: 'waiting' | 'expired'): void {
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  const now = () => 1_000_000;
  const hold = kind === 'waiting' ? ({ kind: 'waiting', id: 'h1', action: 'close', until: 1_000_000 + 95_000, cancelling: false } as const) : ({ kind: 'expired', action: 'close' } as const);
  root.render(
    <Screen title="Fresh Water" titleId="held-title">
      <Card>
        <h3>Galley valve</h3>
        <ValveHoldBanner hold={hold} onCancel={() => undefined} onDismiss={() => undefined} now={now} />
      </Card>
    </Screen>,
  );
}
