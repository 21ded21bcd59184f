/** The few line icons the design system draws itself (a glyph the fonts may lack would show as an empty box). */
const ICON_PATHS = {
  /** Centre on the vessel: a ring with its four ticks and a dot. */
  crosshair: 'M12 4v3M12 17v3M4 12h3M17 12h3M12 7a5 5 0 1 0 0 10a5 5 0 1 0 0-10M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2',
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** An icon in the text's colour, sized to the text; decorative: the button around it carries the name. */
export function Icon({ name }: { name: IconName }) {
  return (
    <svg width="1.25em" height="1.25em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true" focusable="false">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
