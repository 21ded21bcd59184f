/*
 * Builds the help page from build settings, the forum constants and the ticket desk. Links to the
 * product site and the forum go through one button that hands the address to `openExternalUrl`.
 * The signed-in user decides the lower half: the demo login gets an abuse address, while others,
 * signed out included, get `SupportTickets`.
 */
import { getActiveVehicleId, isDemoEmail, type CloudCallOptions } from '../cloud';
import { buildSettings, isPhoneApp } from '../platform';
import type { User } from '../shell';
import { COMMUNITY_CATEGORIES, COMMUNITY_URL, ROADMAP_TOPIC, communityCategoryUrl, communityTopicUrl, openExternalUrl } from '../shell';
import { Button, Card, MutedText, Screen, SectionHeader, Stack } from '../ui';
import { SupportTickets } from './tickets/SupportTickets';

export interface HelpSupportProps {
  user: User | null;
  /** The cloud seam, for tests. */
  options?: CloudCallOptions;
}

/** A link that leaves the app: opened outside it, never navigated to inside. */
function ExternalLinkButton({ href, caption }: { href: string; caption: string }) {
  return (
    <Button size="small" variant="secondary" onClick={() => void openExternalUrl(href)}>
      {`${caption} ↗`}
    </Button>
  );
}

/**
 * Joins a path to the configured site address. Trailing slashes of the setting are cut first, so a
 * base ending in "/" or "//" still gives a single slash before "docs/faq/"; the path must bring
 * its own leading slash.
 */
function siteUrl(path: string): string {
  return `${buildSettings().productSiteUrl.replace(/\/+$/, '')}${path}`;
}

/** Help and Support: help pages, the community forum, and the support desk with tickets and bug reports. */
export default function HelpSupport({ user, options }: HelpSupportProps) {
  // False when signed out, so that case goes on to `SupportTickets` with a null uid, which asks
  // the visitor to sign in.
  const demo = !!user && isDemoEmail(user.email);
  const supportEmail = buildSettings().supportEmail;
  // The phone apps leave out the two product site links but keep the forum. An empty vehicle id is
  // turned into null, so the ticket desk has one value for "no vehicle". `options` is spread in
  // only when given, which leaves the prop absent instead of passing undefined.
  return (
    <Screen title="Help & Support" titleId="help-support-title">
      <Stack gap={4}>
        <Card as="section" aria-labelledby="help-title">
          <Stack gap={3}>
            <SectionHeader level={3} id="help-title" title="Help" />
            {isPhoneApp() ? null : (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 'var(--mv-space-2)' }}>
                <ExternalLinkButton href={siteUrl('/getting-started/')} caption="Getting started" />
                <ExternalLinkButton href={siteUrl('/docs/faq/')} caption="Docs & FAQ" />
              </div>
            )}
            <section aria-label="Community forum">
              <Stack gap={2}>
                <SectionHeader level={4} title="Community forum" />
                <MutedText small>Where boaters compare installs, wiring and router setups, and vote on what gets built next. Signs in with your Marivane account.</MutedText>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 'var(--mv-space-2)' }}>
                  <ExternalLinkButton href={COMMUNITY_URL} caption="Open the forum" />
                  {COMMUNITY_CATEGORIES.map((c) => (
                    <ExternalLinkButton key={c.slug} href={communityCategoryUrl(c)} caption={c.label} />
                  ))}
                  <ExternalLinkButton href={communityTopicUrl(ROADMAP_TOPIC)} caption={ROADMAP_TOPIC.label} />
                </div>
              </Stack>
            </section>
          </Stack>
        </Card>
        {demo ? (
          // The demo login is shared: a ticket filed from it would be read by everyone who signs in to it.
          <Card as="section" aria-labelledby="support-title">
            <Stack gap={2}>
              <SectionHeader level={3} id="support-title" title="Support" />
              <MutedText small>
                Report abuse: <a href={`mailto:${supportEmail}`}>{supportEmail}</a>
              </MutedText>
            </Stack>
          </Card>
        ) : (
          <SupportTickets uid={user?.uid ?? null} vehicleId={getActiveVehicleId() || null} {...(options ? { options } : {})} />
        )}
      </Stack>
    </Screen>
  );
}
