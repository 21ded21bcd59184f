import type { User } from '../shell';
import {
  COMMUNITY_CATEGORIES,
  COMMUNITY_URL,
  ROADMAP_TOPIC,
  communityCategoryUrl,
  communityTopicUrl,
  openExternalUrl,
} from '../shell';
import { Card, EmptyState, ListRow, RowList, Screen, SectionHeader } from '../ui';

export interface HelpSupportProps {
  user: User | null;
}

/** Help and Support: the community forum, its sections for device set-ups and wiring, and the public roadmap. */
export default function HelpSupport(_props: HelpSupportProps) {
  return (
    <Screen title="Help & Support" titleId="help-support-title">
      <Card as="section" padding="none" aria-labelledby="help-forum-title">
        <div style={{ padding: 'var(--mv-space-4) var(--mv-space-4) var(--mv-space-2)' }}>
          <SectionHeader level={3} id="help-forum-title" title="Ask the community" note="Answers from other owners and from us, in the public forum." />
        </div>
        <RowList>
          <ListRow icon="💬" title="Community forum" onClick={() => void openExternalUrl(COMMUNITY_URL)} />
          {COMMUNITY_CATEGORIES.map((c) => (
            <ListRow key={c.slug} icon="📘" title={c.label} onClick={() => void openExternalUrl(communityCategoryUrl(c))} />
          ))}
          <ListRow icon="🗺️" title={ROADMAP_TOPIC.label} onClick={() => void openExternalUrl(communityTopicUrl(ROADMAP_TOPIC))} />
        </RowList>
      </Card>
      <EmptyState icon="🛟" title="Support from Marivane">
        Support tickets, bug reports with a diagnostic bundle, and remote help you can allow will be here.
      </EmptyState>
    </Screen>
  );
}
