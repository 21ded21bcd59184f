import type { User } from '../shell';
import {
  COMMUNITY_CATEGORIES,
  COMMUNITY_URL,
  ROADMAP_TOPIC,
  communityCategoryUrl,
  communityTopicUrl,
  openExternalUrl,
} from '../shell';

export interface HelpSupportProps {
  user: User | null;
}

/** Help and Support: the community forum, its sections for device set-ups and wiring, and the public roadmap. */
export default function HelpSupport(_props: HelpSupportProps) {
  return (
    <section className="mv-screen" aria-labelledby="help-support-title">
      <h2 id="help-support-title">Help &amp; Support</h2>
      <ul className="mv-link-list">
        <li>
          <button type="button" className="mv-button-link" onClick={() => void openExternalUrl(COMMUNITY_URL)}>
            Community forum
          </button>
        </li>
        {COMMUNITY_CATEGORIES.map((c) => (
          <li key={c.slug}>
            <button type="button" className="mv-button-link" onClick={() => void openExternalUrl(communityCategoryUrl(c))}>
              {c.label}
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="mv-button-link" onClick={() => void openExternalUrl(communityTopicUrl(ROADMAP_TOPIC))}>
            {ROADMAP_TOPIC.label}
          </button>
        </li>
      </ul>
    </section>
  );
}
