export const HELP_LABEL = 'Help & Support';
export const MENU_LABEL = 'Vessel and account menu';

/** The header menu's items after the vessel entries, in order. */
export const MODE_ITEMS: readonly { icon: string; label: string; alias: string }[] = [
  { icon: '👋', label: 'Away Mode', alias: 'away' },
  { icon: '⚓', label: 'Anchor Watch Mode', alias: 'anchor' },
  { icon: '🧭', label: 'Underway Mode', alias: 'underway' },
  { icon: '🔕', label: 'Quiet Mode', alias: 'quiet' },
  { icon: '👤', label: 'Account Profile', alias: 'account' },
];
