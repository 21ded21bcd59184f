/*
 * Builds the page for browsing the gallery from the JSON metadata found in the meta folder. The
 * files are read once into memory; groups are then ordered, the screens inside a group sorted by
 * their order value, and a figure made per scheme and viewport. The finished HTML goes into the
 * gallery folder, and the number of screens is returned for the teardown to print.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GALLERY_DIR, SCHEMES, VIEWPORTS, type ShotMeta } from './shoot';

/** The order the groups appear in the index; groups not named here follow. */
const GROUP_ORDER = ['Sign-in', 'First run', 'Main layout', 'Vessel tab', 'Views', 'Watch modes', 'Live demo', 'Hub copy', 'Banners', 'App-wide'];

/**
 * The ampersand must be replaced first: done last, it would turn the &lt; made from "<" into
 * &amp;lt;. Quotes are covered because the results also go into attributes.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Writes index.html: every screen photographed, grouped, each at both sizes in both schemes. */
export function writeGalleryIndex(dir = GALLERY_DIR): number {
  const metaDir = join(dir, 'meta');
  // Without a meta folder nothing is written and an index from before stays as it was. An empty
  // folder does produce a page, with zero screens.
  if (!existsSync(metaDir)) return 0;
  const metas = readdirSync(metaDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(metaDir, f), 'utf8')) as ShotMeta);
  // A group named in GROUP_ORDER gets its position, 0 to 9, and others get 10. "Crew" and
  // "Community" therefore tie after "App-wide", and the name comparison puts Community first.
  const rank = (g: string) => (GROUP_ORDER.includes(g) ? GROUP_ORDER.indexOf(g) : GROUP_ORDER.length);
  const groups = [...new Set(metas.map((m) => m.group))].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const body = groups
    .map((g) => {
      // The filter makes a new array, so sorting it leaves metas alone.
      const rows = metas
        .filter((m) => m.group === g)
        .sort((a, b) => a.order - b.order)
        .map((m) => {
          // Schemes are the outer loop, so the sizes of one scheme stand together in the row.
          const cells = SCHEMES.flatMap((scheme) =>
            VIEWPORTS.map((vp) => {
              // A picture that was not taken gives an empty string, not a broken image.
              const f = m.files.find((x) => x.viewport === vp.id && x.scheme === scheme);
              return f
                ? `<figure class="${vp.id}"><a href="${esc(f.file)}"><img loading="lazy" src="${esc(f.file)}" alt="${esc(`${m.title}, ${vp.label}, ${scheme}`)}"></a><figcaption>${esc(vp.label)} · ${scheme}</figcaption></figure>`
                : '';
            }),
          ).join('');
          return `<section id="${esc(m.name)}"><h3><a href="#${esc(m.name)}">${esc(m.title)}</a></h3><div class="shots">${cells}</div></section>`;
        })
        .join('\n');
      return `<h2>${esc(g)}</h2>\n${rows}`;
    })
    .join('\n');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Marivane screen gallery</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;padding:24px;font:15px/1.5 system-ui,sans-serif;background:#f3f6f8;color:#13232e}
h1{margin:0 0 4px}h2{margin:40px 0 8px;border-bottom:1px solid #cfd9e0;padding-bottom:4px}
h3{margin:24px 0 8px;font-size:16px}h3 a{color:inherit;text-decoration:none}
.shots{display:flex;gap:16px;overflow-x:auto;align-items:flex-start;padding-bottom:8px}
figure{margin:0;flex:none}figure img{display:block;border:1px solid #cfd9e0;border-radius:8px;background:#fff}
figure.phone img{width:195px}figure.desktop img{width:400px}
figcaption{font-size:12px;color:#4f5f6b;margin-top:4px}
</style></head><body>
<h1>Marivane screen gallery</h1>
<p>${metas.length} screens, each at ${VIEWPORTS.map((v) => v.label).join(' and ')} in light and dark. Built app, Chromium, against the simulators.</p>
${body}
</body></html>
`;
  writeFileSync(join(dir, 'index.html'), html);
  return metas.length;
}
