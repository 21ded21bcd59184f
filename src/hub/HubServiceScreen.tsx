import { safeGet } from '../platform';

export interface HubServiceScreenProps {
  onBack: () => void;
}

/** The Hub Service view: Back to Settings, the title and the vessel it serves. */
export default function HubServiceScreen({ onBack }: HubServiceScreenProps) {
  const name = (safeGet('lt_vessel_name') ?? '').trim() || 'This vessel';
  return (
    <section className="mv-screen" aria-labelledby="hub-service-title">
      <button type="button" className="mv-button-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="hub-service-title">Hub Service</h2>
      <p>{name} — the always-on computer that carries it</p>
    </section>
  );
}
