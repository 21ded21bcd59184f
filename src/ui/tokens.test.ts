/*
 * Reads the stylesheet as text, picks each theme's custom properties out of it and measures the
 * contrast of the colours used together. Colours go from token name to hex text, to channels, to
 * luminance and then to a ratio. The same checks run for the light and the dark theme, and a last
 * test compares which names the two set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const css = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8');

/** The custom properties of one theme: the dark block (the page's default and `.mv-dark-roles`), or the light one inside the colour-scheme query. */
function theme(dark: boolean): Map<string, string> {
  // Matched as exact text, line break included, so reformatting the selector in the stylesheet
  // makes the next line throw.
  const start = css.indexOf(dark ? ':root,\n.mv-dark-roles {' : '@media not (prefers-color-scheme: dark)');
  if (start < 0) throw new Error(`no ${dark ? 'dark' : 'light'} block in tokens.css`);
  // Ends at the first closing brace at the start of a line; indented braces inside the block do
  // not end it.
  const text = css.slice(start, css.indexOf('\n}', start));
  const out = new Map<string, string>();
  for (const m of text.matchAll(/(--mv-[a-z0-9-]+):\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  return out;
}

/**
 * Takes six-digit hex only: `#ff8000` gives 255, 128, 0, while a short form or a `var()` throws.
 */
function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a plain colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear first, then weighted, from 0
 * for black to 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the arguments' order does not matter. White and black give 1.05 /
  // 0.05, which is 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const ROLES = ['accent', 'ok', 'warn', 'danger', 'info'] as const;
const SECTIONS = ['dashboard', 'water', 'power', 'flood', 'environment', 'location', 'presence', 'connectivity'] as const;

/** Text pairs that must reach 4.5:1 (WCAG AA for body text). */
function textPairs(): [string, string][] {
  const pairs: [string, string][] = [];
  for (const surface of ['--mv-surface', '--mv-bg', '--mv-surface-raised', '--mv-surface-sunken']) {
    pairs.push(['--mv-text', surface], ['--mv-muted', surface]);
  }
  for (const role of ROLES) {
    pairs.push([`--mv-on-${role}`, `--mv-${role}`], [`--mv-${role}-ink`, `--mv-${role}-soft`], [`--mv-${role}-ink`, '--mv-surface']);
  }
  pairs.push(['--mv-on-accent', '--mv-accent-hover'], ['--mv-on-danger', '--mv-danger-hover']);
  return pairs;
}

describe.each([
  ['light', false],
  ['dark', true],
])('the %s theme', (_name, dark) => {
  const tokens = theme(dark);
  const colour = (name: string) => {
    const v = tokens.get(name);
    // Fails with the token's name instead of letting an undefined value reach the colour parser.
    if (!v) throw new Error(`${name} is not set in this theme`);
    return v;
  };

  it.each(textPairs())('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(SECTIONS)('the %s section accent stands out from the page at 3:1 or more', (section) => {
    expect(contrast(colour(`--mv-section-${section}`), colour('--mv-surface'))).toBeGreaterThanOrEqual(3);
  });

  it('draws the focus ring and the strong border at 3:1 against the page', () => {
    expect(contrast(colour('--mv-focus'), colour('--mv-bg'))).toBeGreaterThanOrEqual(3);
    expect(contrast(colour('--mv-border-strong'), colour('--mv-surface'))).toBeGreaterThanOrEqual(3);
  });
});

it('the dark theme sets every colour the light theme sets', () => {
  // Keeps hex values and the section accents, whatever form those take; other tokens, such as
  // sizes, need no dark counterpart.
  const light = [...theme(false).keys()].filter((k) => /^#/.test(theme(false).get(k) ?? '') || k.startsWith('--mv-section'));
  const dark = theme(true);
  expect(light.filter((k) => !dark.has(k))).toEqual([]);
});
