// Renders the brand images (drawn here as SVG) to the PNG assets the app ships.
// Run by hand when the artwork changes: node scripts/make_assets.mjs [web|android]
// (no argument: both groups). With optipng on the PATH (Debian: apt install optipng) each
// file is then recompressed losslessly: the login logo is on the first screen's critical path.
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

const NAVY = '#0d2a52';

const webAssets = [
  {
    file: 'public/assets/images/brand-logo.png',
    w: 520,
    h: 130,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="130" viewBox="0 0 520 130">${mark('#ffffff', '#f9c846')}${wordmark('#ffffff', '#dbe7ff')}</svg>`,
  },
  {
    file: 'public/assets/images/brand-logo_1.png',
    w: 520,
    h: 130,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="130" viewBox="0 0 520 130">${mark('#0d2a52', '#1565c0')}${wordmark('#0d2a52', '#1565c0')}</svg>`,
  },
  ...[48, 72, 96, 144, 192, 512].map((s) => ({
    file: `public/icons/icon-${s}.png`,
    w: s,
    h: s,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 120 120"><rect width="120" height="120" rx="0" fill="#0d2a52"/><g transform="translate(18 18) scale(0.7)">${mark('#ffffff', '#f9c846')}</g></svg>`,
  })),
  {
    file: 'public/icons/notification-small.png',
    w: 96,
    h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 120 120"><g transform="translate(6 6) scale(0.9)">${mark('#ffffff', '#ffffff')}</g></svg>`,
  },
  {
    // Maskable: the launcher may crop to any shape inside the central 80% circle.
    file: 'public/icons/maskable-512.png',
    w: 512,
    h: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 120 120"><rect width="120" height="120" fill="${NAVY}"/><g transform="translate(27 27) scale(0.55)">${mark('#ffffff', '#f9c846')}</g></svg>`,
  },
];

// Android densities: launcher icons are 48dp, adaptive foregrounds 108dp, status-bar icons 24dp.
const RES = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const square = (file, s, body, viewBox = 120) => ({
  file,
  w: s,
  h: s,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`,
});
const splashSizes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};

const androidAssets = [
  ...Object.entries(densities).flatMap(([d, f]) => [
    square(
      `${RES}/mipmap-${d}/ic_launcher.png`,
      48 * f,
      `<rect x="6" y="6" width="108" height="108" rx="20" fill="${NAVY}"/><g transform="translate(27 27) scale(0.55)">${mark('#ffffff', '#f9c846')}</g>`,
    ),
    square(
      `${RES}/mipmap-${d}/ic_launcher_round.png`,
      48 * f,
      `<circle cx="60" cy="60" r="54" fill="${NAVY}"/><g transform="translate(27 27) scale(0.55)">${mark('#ffffff', '#f9c846')}</g>`,
    ),
    // The mark stays inside the 66dp circle that every launcher mask keeps.
    square(
      `${RES}/mipmap-${d}/ic_launcher_foreground.png`,
      108 * f,
      `<g transform="translate(27 27) scale(0.45)">${mark('#ffffff', '#f9c846')}</g>`,
      108,
    ),
    // Status-bar icon: Android draws only its alpha channel, so a white silhouette.
    square(
      `${RES}/drawable-${d}/ic_stat_orvo.png`,
      24 * f,
      `<g transform="translate(2 2) scale(0.1667)">${mark('#ffffff', '#ffffff')}</g>`,
      24,
    ),
  ]),
  ...Object.entries(splashSizes).map(([dir, [w, h]]) => {
    const s = Math.min(w, h) * 0.32;
    return {
      file: `${RES}/${dir}/splash.png`,
      w,
      h,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${NAVY}"/><g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${s / 120})">${mark('#ffffff', '#f9c846')}</g></svg>`,
    };
  }),
];

const groups = { web: webAssets, android: androidAssets };
const chosen = process.argv[2];
if (chosen && !groups[chosen]) {
  console.error(`unknown group "${chosen}": use ${Object.keys(groups).join(' or ')}`);
  process.exit(2);
}
const assets = chosen ? groups[chosen] : [...webAssets, ...androidAssets];

const fontFile = (w) =>
  readFileSync(`node_modules/@fontsource/hind/files/hind-latin-${w}-normal.woff2`).toString(
    'base64',
  );
const fontFaces = [600, 700]
  .map(
    (w) =>
      `@font-face{font-family:Hind;font-weight:${w};src:url(data:font/woff2;base64,${fontFile(w)}) format('woff2')}`,
  )
  .join('');

const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
for (const a of assets) {
  mkdirSync(a.file.replace(/\/[^/]+$/, ''), { recursive: true });
  await page.setViewportSize({ width: a.w, height: a.h });
  await page.setContent(
    `<html><head><style>${fontFaces}</style></head><body style="margin:0;background:transparent">${a.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: a.file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: a.w, height: a.h },
  });
  console.log('wrote', a.file);
}
await browser.close();
const hasOptipng = (() => {
  try {
    execSync('command -v optipng', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (hasOptipng) {
  for (const a of assets) execSync(`optipng -o7 -strip all -quiet "${a.file}"`);
  console.log('recompressed with optipng');
} else {
  console.log('optipng not found: the files are as the browser wrote them');
}
