import { useEffect, useRef, useState } from 'react';
import { emitWindowEvent, onWindowEvent } from '../../platform';
import { EXIT_SOCIAL_MEMBER_EVENT, navigateView } from '../navigation';
import { headerMenuTitle, headerVesselList, vesselTypeIcon } from './headerVesselList';

const MODE_ITEMS: readonly { icon: string; label: string; alias: string }[] = [
  { icon: '👋', label: 'Away Mode', alias: 'away' },
  { icon: '⚓', label: 'Anchor Watch Mode', alias: 'anchor' },
  { icon: '🧭', label: 'Underway Mode', alias: 'underway' },
  { icon: '🔕', label: 'Quiet Mode', alias: 'quiet' },
  { icon: '👤', label: 'Account Profile', alias: 'account' },
];

/** The right side of the app header: Help & Support, and the vessel and account menu. */
export function HeaderMenu() {
  const [vessels, setVessels] = useState(headerVesselList);
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => onWindowEvent('settings_updated', () => setVessels(headerVesselList())), []);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      const t = e.target as Node | null;
      if (t && (menuRef.current?.contains(t) || buttonRef.current?.contains(t))) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  const active = vessels.find((v) => v.active);
  const title = headerMenuTitle(vessels);
  const act = (fn: () => void) => () => {
    setOpen(false);
    fn();
  };

  return (
    <div className="mv-header-menu">
      <button type="button" className="mv-round-button" aria-label="Help & Support" title="Help & Support" onClick={() => navigateView('help')}>
        ?
      </button>
      <button
        type="button"
        ref={buttonRef}
        className="mv-round-button"
        aria-label="Vessel and account menu"
        title={title}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        👤
      </button>
      {open && (
        <div className="mv-menu" role="menu" aria-label="Vessel and account menu" ref={menuRef}>
          {active && (
            <div className="mv-menu-vessel" role="presentation">
              <span aria-hidden="true">{vesselTypeIcon(active.type)}</span>
              <span className="mv-ellipsis">{active.name}</span>
              <span aria-label="active">✓</span>
            </div>
          )}
          {vessels.length > 0 ? (
            <button type="button" role="menuitem" onClick={act(() => navigateView('vehicles'))}>
              <span aria-hidden="true">⚙️ </span>Manage Vessel
            </button>
          ) : (
            <button type="button" role="menuitem" onClick={act(() => emitWindowEvent(EXIT_SOCIAL_MEMBER_EVENT))}>
              <span aria-hidden="true">🚤 </span>Add a vessel
            </button>
          )}
          {MODE_ITEMS.map((item) => (
            <button key={item.alias} type="button" role="menuitem" onClick={act(() => navigateView(item.alias))}>
              <span aria-hidden="true">{item.icon} </span>
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
