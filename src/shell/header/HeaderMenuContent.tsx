/*
 * Draws the help button and a drop-down menu whose entries depend on the vessel list. That list
 * sits in state, is read again on each settingsUpdated event, and decides the button's tooltip,
 * the active vessel's label and the first menu item. Choosing an item changes the view or, for
 * adding a vessel, emits exitSocialMember. HeaderMenu loads this module through lazy, which needs
 * the component as the default export.
 */
import { useEffect, useState } from 'react';
import { emitWindowEvent, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Menu, MenuItem, MenuLabel, MenuSeparator } from '../../ui';
import { navigateView } from '../navigation';
import { headerMenuTitle, headerVesselList, vesselTypeIcon } from './headerVesselList';
import { HELP_LABEL, MENU_LABEL, MODE_ITEMS } from './headerMenuItems';

/** The header menu itself: Help & Support, and the vessel and account menu with its items. */
export default function HeaderMenuContent() {
  // The function itself is passed, not its result, so React calls it for the first render and not
  // again on later ones.
  const [vessels, setVessels] = useState(headerVesselList);
  const [open, setOpen] = useState(false);
  // onWindowEvent returns its own unsubscribe function, which the effect hands to React as
  // clean-up; the empty list keeps one subscription per mount.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setVessels(headerVesselList())), []);

  // Undefined when no vessel has the active id: the label and separator are then left out, while
  // "Manage Vessel" still shows for a list that isn't empty.
  const active = vessels.find((v) => v.active);
  return (
    <div className="mv-header-menu">
      <button type="button" className="mv-round-button" aria-label={HELP_LABEL} title={HELP_LABEL} onClick={() => navigateView('help')}>
        ?
      </button>
      <Menu
        label={MENU_LABEL}
        open={open}
        onOpenChange={setOpen}
        trigger={
          <button type="button" className="mv-round-button" aria-label={MENU_LABEL} title={headerMenuTitle(vessels)}>
            👤
          </button>
        }
      >
        {active && (
          <>
            <MenuLabel>
              <span aria-hidden="true">{vesselTypeIcon(active.type)}</span>
              <span className="mv-ellipsis">{active.name}</span>
              <span aria-hidden="true">✓</span>
              <span className="mv-visually-hidden">(active vessel)</span>
            </MenuLabel>
            <MenuSeparator />
          </>
        )}
        {vessels.length > 0 ? (
          <MenuItem icon="⚙️" onSelect={() => navigateView('vehicles')}>
            Manage Vessel
          </MenuItem>
        ) : (
          <MenuItem icon="🚤" onSelect={() => emitWindowEvent(WINDOW_EVENTS.exitSocialMember)}>
            Add a vessel
          </MenuItem>
        )}
        {MODE_ITEMS.map((item) => (
          <MenuItem key={item.alias} icon={item.icon} onSelect={() => navigateView(item.alias)}>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}

