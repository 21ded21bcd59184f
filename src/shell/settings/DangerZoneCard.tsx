/*
 * Offers one of two removals, chosen by isDemo: the demo boat leaves the list after a browser
 * confirm, while any other vessel goes to onDelete with no question asked here. The card keeps no
 * state and removes nothing itself; the caller's callbacks do that.
 */
import { Button, Card, MutedText, SectionHeader } from '../../ui';

export interface DangerZoneCardProps {
  isDemo: boolean;
  /** The vessel map holds at most one vessel. */
  onlyVessel: boolean;
  /**
   * Called straight from the click, so the caller has to ask for confirmation; Settings opens its
   * delete dialog here.
   */
  onDelete: () => void;
  onRemoveDemo: () => void;
}

const REMOVE_DEMO_QUESTION = 'Remove the demo boat from your list? You can load it again later.';

/** "Danger Zone": deleting the vessel, or taking the demo boat off the list. */
export function DangerZoneCard({ isDemo, onlyVessel, onDelete, onRemoveDemo }: DangerZoneCardProps) {
  return (
    <Card as="section" aria-labelledby="danger-zone-title">
      <SectionHeader level={3} id="danger-zone-title" title="Danger Zone" />
      {isDemo ? (
        <>
          <div>
            <Button
              variant="danger"
              onClick={() => {
                // confirm blocks until it is answered; Cancel gives false and the callback is
                // skipped.
                if (window.confirm(REMOVE_DEMO_QUESTION)) onRemoveDemo();
              }}
            >
              Remove demo boat
            </Button>
          </div>
          <MutedText small>The demo boat is shared with everyone. Removing it only takes it off your list.</MutedText>
        </>
      ) : (
        <>
          <div>
            <Button variant="danger" disabled={onlyVessel} onClick={onDelete}>
              Delete this Vessel
            </Button>
          </div>
          {onlyVessel ? <MutedText small>You cannot delete your only vessel. To remove everything, delete your account in the Account tab.</MutedText> : null}
        </>
      )}
    </Card>
  );
}
