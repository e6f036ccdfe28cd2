import { encodePng } from './images';

/**
 * A home page as heavy as a real theme's: a style sheet of about 100 KB that holds up the first
 * paint, about 50 KB of deferred section scripts and a hero picture of about 200 KB, each the same
 * in every run (generated here, never downloaded). The demo theme's own look stays: the rules are
 * for sections the demo pages do not have.
 */
export const HEAVY_THEME_STYLE_PATH = '/assets/sections.css';
export const HEAVY_THEME_SCRIPT_PATH = '/assets/sections.js';
export const HERO_IMAGE_PATH = '/images/hero.png';

const STYLE_BYTES = 100 * 1024;
const SCRIPT_BYTES = 50 * 1024;
const HERO_WIDTH = 560;
const HERO_HEIGHT = 220;

/** What the heavy home page adds to its head and puts above its products. */
export const heavyHomeHead = `<link rel="stylesheet" href="${HEAVY_THEME_STYLE_PATH}">
<script src="${HEAVY_THEME_SCRIPT_PATH}" defer></script>
`;
export const heroBanner = `<img class="hero" src="${HERO_IMAGE_PATH}" width="${HERO_WIDTH}" height="${HERO_HEIGHT}" alt="The new season" style="display:block;width:100%;height:auto;border-radius:8px;margin-bottom:16px">\n`;

/** The same numbers in every run: a xorshift generator from a fixed seed. */
function numbers(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state;
  };
}

const hex = (value: number) => `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;

let style: string | undefined;

/** Section, component and utility rules, with the breakpoints and states a theme's sheet has. */
export function heavyThemeStyle(): string {
  if (style !== undefined) return style;
  const next = numbers(0x5eed5);
  const parts: string[] = [':root{--page-width:1200px;--gap:16px;--radius:8px}\n'];
  let length = parts[0]?.length ?? 0;
  for (let section = 0; length < STYLE_BYTES; section += 1) {
    const name = `.section-${section.toString(36)}`;
    const rules = [
      `${name}{display:grid;grid-template-columns:repeat(${(next() % 4) + 1},minmax(0,1fr));gap:${next() % 32}px;padding:${next() % 48}px ${next() % 24}px;background:${hex(next())}}`,
      `${name} .section__title{font-size:${12 + (next() % 24)}px;line-height:1.${next() % 9};letter-spacing:.0${next() % 9}em;color:${hex(next())}}`,
      `${name} .section__item:hover,${name} .section__item:focus-visible{transform:translateY(-${next() % 6}px);box-shadow:0 ${next() % 12}px ${next() % 24}px rgba(0,0,0,.${next() % 9})}`,
      `@media (min-width:${480 + (next() % 720)}px){${name}{grid-template-columns:repeat(${(next() % 6) + 1},1fr)}${name} .section__title{font-size:${16 + (next() % 32)}px}}`,
    ].join('\n');
    parts.push(`${rules}\n`);
    length += rules.length + 1;
  }
  style = parts.join('');
  return style;
}

let script: string | undefined;

/** Deferred section scripts, each setting up the sections of its kind on the page, if any. */
export function heavyThemeScript(): string {
  if (script !== undefined) return script;
  const next = numbers(0xc0ffee);
  const parts = ['(function () {\n  "use strict";\n  var sections = {};\n'];
  let length = parts[0]?.length ?? 0;
  for (let kind = 0; length < SCRIPT_BYTES; kind += 1) {
    const name = `section${kind.toString(36)}`;
    const body = `  sections.${name} = function (root) {
    var items = root.querySelectorAll('[data-${name}-item]');
    var offsets = [];
    for (var i = 0; i < items.length; i++) offsets.push((i * ${next() % 97}) % ${(next() % 13) + 1});
    root.setAttribute('data-ready', String(offsets.length + ${next() % 1000}));
    return offsets;
  };
`;
    parts.push(body);
    length += body.length;
  }
  parts.push(`  Object.keys(sections).forEach(function (name) {
    var roots = document.querySelectorAll('[data-section-type="' + name + '"]');
    for (var i = 0; i < roots.length; i++) sections[name](roots[i]);
  });
})();
`);
  script = parts.join('');
  return script;
}

let hero: Buffer | undefined;

/** A photo-like banner: a colour gradient with grain, which no encoder packs small. */
export function heroPng(): Buffer {
  if (hero) return hero;
  const next = numbers(0xbeef);
  hero = encodePng(HERO_WIDTH, HERO_HEIGHT, (x, y) => {
    const grain = () => (next() % 3) - 1;
    return [
      Math.max(0, Math.min(255, 40 + Math.round(y * 0.5) + grain())),
      Math.max(0, Math.min(255, 110 + Math.round(x * 0.15) + grain())),
      Math.max(0, Math.min(255, 210 - Math.round(y * 0.3) + grain())),
    ];
  });
  return hero;
}
