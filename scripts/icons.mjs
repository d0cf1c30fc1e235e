// Renders every picture of the app from Tabler icons (MIT) into app/assets and writes
// app/src/ui/icons.ts. Run with `npm run icons`; the output is deterministic.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tabler = join(dirname(createRequire(import.meta.url).resolve('@tabler/icons')), 'icons');

const primary = '#007ab6';
const neutral = '#222a36';
const neutralMedium = '#d6dce5';
const neutral300 = '#72757a';
const danger = '#ff0066';
const success = '#55e2a7';
const rojo = '#eb3553';
const white = '#fff';
const black = '#000';

// Pixel sizes at 3x: icons up to 32 pt, tiles and badges up to 48 pt, empty states 120 pt.
const S = 96;
const M = 144;
const L = 360;

// Path under app/assets (without .png) -> Tabler icon and how to draw it.
// size: px (or [w, h]); filled: Tabler's filled variant; bg: colour behind the glyph;
// shape: of bg (circle, square, rounded); glyph: share of the shorter side the glyph takes;
// pale: soft tinted circle behind a faded, thinner glyph, for empty states.
const pictures = {
  'icons/icon-back': { icon: 'arrow-left', color: neutral },
  'icons/icon-back-white': { icon: 'arrow-left', color: white },
  'icons/icon-success': { icon: 'check', color: white },
  'icons/icon-error': { icon: 'x', color: white },
  'icons/icon-person': { icon: 'user', color: neutral300 },
  'icons/icon-lock': { icon: 'lock', color: neutral300 },
  'icons/icon-email': { icon: 'mail', color: neutral300 },
  'icons/icon-eye': { icon: 'eye', color: neutral300 },
  'icons/icon-eye-off': { icon: 'eye-off', color: neutral300 },
  'icons/icon-persons': { icon: 'users', color: white, size: M },
  'icons/icon-notification': { icon: 'bell', color: neutral },
  'icons/icon-notification-light': { icon: 'bell', color: primary, size: L, pale: true },
  'icons/icon-outputs-light': { icon: 'door-exit', color: primary, size: L, pale: true },
  'icons/icon-empty': { icon: 'inbox', color: primary, size: L, pale: true },
  'icons/icon-ok': { icon: 'circle-check', color: success, size: L, pale: true },
  'icons/icon-face-sad': { icon: 'mood-sad', color: neutral300, size: L, glyph: 0.8 },
  'icons/icon-wifi': { icon: 'wifi-off', color: neutral300, size: L, glyph: 0.8 },
  'icons/icon-arrow-right': { icon: 'chevron-right', color: neutral300 },
  'icons/icon-check-blue': { icon: 'checks', color: primary },
  'icons/icon-check-gray': { icon: 'checks', color: neutral300 },
  'icons/icon-chat': { icon: 'message-circle', color: neutral },
  'icons/icon-add-student-2': { icon: 'user-plus', color: primary },
  'icons/icon-xls': { icon: 'file-type-xls', color: success, size: M },
  'icons/icon-ppt': { icon: 'file-type-ppt', color: danger, size: M },
  'icons/icon-pdf': { icon: 'file-type-pdf', color: rojo, size: M },
  'icons/icon-doc': { icon: 'file-type-doc', color: primary, size: M },
  'icons/icon-file': { icon: 'file', color: neutral300, size: M },
  'icons/icon-image': { icon: 'photo', color: primary, size: M },
  'icons/icon-trash': { icon: 'trash', color: neutral },
  'icons/icon-trash-red': { icon: 'trash', color: rojo },
  'icons/icon-send-chat': { icon: 'send', color: primary, filled: true },
  // Drawn on the conversation's coloured bar.
  'icons/icon-refresh': { icon: 'refresh', color: white },
  'icons/icon-new': { icon: 'news', color: neutral },
  'icons/icon-logout': { icon: 'logout', color: neutral },
  'icons/icon-insignia': { icon: 'award', color: primary, size: M },
  'icons/icon-insignia-2': { icon: 'medal', color: primary, size: M },
  'icons/icon-image-notfound': { icon: 'photo-off', color: neutralMedium, size: L, glyph: 0.6 },
  'icons/icon-home': { icon: 'home', color: neutral },
  'icons/icon-faltas': { icon: 'calendar-x', color: neutral },
  'icons/icon-close-black': { icon: 'x', color: black },
  'icons/icon-checkinout': { icon: 'door-enter', color: neutral },
  'icons/icon-calificaciones': { icon: 'report-analytics', color: neutral },
  'icons/icon-bell-white': { icon: 'bell', color: white },
  'icons/icon-alerta': { icon: 'alert-triangle', color: danger },
  'icons/icon-2-down-arrow': { icon: 'chevrons-down', color: neutral300 },
  // The glyph box may overflow the short side: the cap itself is only 2/3 as tall as wide.
  logo: { icon: 'school', color: primary, size: [450, 300], glyph: 1.4 },
  logo_notification: { icon: 'school', color: white, size: 256, bg: primary },
  // iOS wants an opaque square; the launcher rounds it.
  icon: { icon: 'school', color: white, size: 1024, bg: primary, shape: 'square', glyph: 0.62 },
  // Android masks the foreground to a circle of 66% of its side, so the glyph stays inside.
  'adaptive-icon': { icon: 'school', color: white, size: 1024, glyph: 0.55 },
  'splash-icon': { icon: 'school', color: primary, size: 512 },
  // Android draws small notification icons from their alpha channel only.
  'notification-icon': { icon: 'school', color: white, size: 96 },
  favicon: { icon: 'school', color: white, size: 48, bg: primary, shape: 'rounded', glyph: 0.75 },
};

function svg({ icon, color, size = S, filled, bg, shape = 'circle', glyph, pale }) {
  const [w, h] = Array.isArray(size) ? size : [size, size];
  const source = readFileSync(join(tabler, filled ? 'filled' : 'outline', `${icon}.svg`), 'utf8');
  const body = source.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '');
  const g = Math.min(w, h) * (glyph ?? (bg || pale ? 0.6 : 1));
  const back = pale ? { fill: color, opacity: 0.1 } : bg && { fill: bg, opacity: 1 };
  const r = { circle: Math.min(w, h) / 2, square: 0, rounded: Math.min(w, h) * 0.22 }[shape];
  const paint = filled
    ? `fill="${color}"`
    : `fill="none" stroke="${color}" stroke-width="${pale ? 1.5 : 2}" stroke-linecap="round" stroke-linejoin="round"`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    back
      ? `<rect width="${w}" height="${h}" rx="${r}" fill="${back.fill}" fill-opacity="${back.opacity}"/>`
      : '',
    `<g transform="translate(${(w - g) / 2} ${(h - g) / 2}) scale(${g / 24})" ${paint}`,
    ` opacity="${pale ? 0.7 : 1}">${body}</g></svg>`,
  ].join('');
}

const assets = join(root, 'app', 'assets');
mkdirSync(join(assets, 'icons'), { recursive: true });
// Drop pictures that left the table so renames leave nothing behind.
for (const file of readdirSync(join(assets, 'icons'))) {
  if (!(`icons/${file.replace(/\.png$/, '')}` in pictures)) rmSync(join(assets, 'icons', file));
}
for (const [name, picture] of Object.entries(pictures)) {
  const png = new Resvg(svg(picture), { fitTo: { mode: 'original' } }).render().asPng();
  writeFileSync(join(assets, `${name}.png`), png);
}

const names = Object.keys(pictures)
  .filter((name) => name.startsWith('icons/'))
  .map((name) => name.slice('icons/'.length));
writeFileSync(
  join(root, 'app', 'src', 'ui', 'icons.ts'),
  [
    '// Generated by `npm run icons` (scripts/icons.mjs); do not edit.',
    'export const icons = {',
    ...names.map((name) => `  '${name}': require('../../assets/icons/${name}.png'),`),
    '};',
    '',
    'export type IconName = keyof typeof icons;',
    '',
  ].join('\n'),
);
console.log(`Rendered ${Object.keys(pictures).length} pictures and app/src/ui/icons.ts.`);
