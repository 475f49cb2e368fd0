// Renders the brand images (drawn here as SVG) to the PNG assets the app ships.
// Run by hand when the artwork changes: node scripts/make-assets.mjs
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const mark = (fg, accent) => `
  <g>
    <circle cx="60" cy="60" r="52" fill="none" stroke="${fg}" stroke-width="10"/>
    <path d="M34 64 L52 82 L88 42" fill="none" stroke="${accent}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;

const wordmark = (fg, sub) => `
  <text x="136" y="76" font-family="Hind" font-size="68" font-weight="700" fill="${fg}" letter-spacing="3">ORVO</text>
  <text x="139" y="108" font-family="Hind" font-size="22" font-weight="600" fill="${sub}" letter-spacing="4.2">EMPLOYEE SELF SERVICE</text>`;

const assets = [
  {
    file: 'public/assets/images/brand-logo.png',
    w: 520, h: 130,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="130" viewBox="0 0 520 130">${mark('#ffffff', '#f9c846')}${wordmark('#ffffff', '#dbe7ff')}</svg>`,
  },
  {
    file: 'public/assets/images/brand-logo_1.png',
    w: 520, h: 130,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="130" viewBox="0 0 520 130">${mark('#0d2a52', '#1565c0')}${wordmark('#0d2a52', '#1565c0')}</svg>`,
  },
  ...[48, 72, 96, 144, 192, 512].map((s) => ({
    file: `public/icons/icon-${s}.png`,
    w: s, h: s,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 120 120"><rect width="120" height="120" rx="0" fill="#0d2a52"/><g transform="translate(18 18) scale(0.7)">${mark('#ffffff', '#f9c846')}</g></svg>`,
  })),
  {
    file: 'public/icons/notification-small.png',
    w: 96, h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 120 120"><g transform="translate(6 6) scale(0.9)">${mark('#ffffff', '#ffffff')}</g></svg>`,
  },
];

const fontFile = (w) => readFileSync(`node_modules/@fontsource/hind/files/hind-latin-${w}-normal.woff2`).toString('base64');
const fontFaces = [600, 700]
  .map((w) => `@font-face{font-family:Hind;font-weight:${w};src:url(data:font/woff2;base64,${fontFile(w)}) format('woff2')}`)
  .join('');

const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
for (const a of assets) {
  mkdirSync(a.file.replace(/\/[^/]+$/, ''), { recursive: true });
  await page.setViewportSize({ width: a.w, height: a.h });
  await page.setContent(`<html><head><style>${fontFaces}</style></head><body style="margin:0;background:transparent">${a.svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: a.file, omitBackground: true, clip: { x: 0, y: 0, width: a.w, height: a.h } });
  console.log('wrote', a.file);
}
await browser.close();
