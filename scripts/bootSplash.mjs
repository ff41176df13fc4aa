// The splash the page draws itself, before any script: the app's logo and its progress
// indicator, laid out as the app's own splash screen (app/src/shell/SplashScreen.tsx) inside
// its phone-sized column (PhoneFrame.web.tsx), so that the app takes over without a visible
// change. Inline SVG (as an image) and CSS only; the app removes it once its own splash is drawn
// (app/src/shell/bootSplash.web.ts).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const logoFile = join(root, 'app/assets/svg/logo.svg');

/**
 * The logo as an image of inline SVG (a data address, so the page asks for nothing more): an
 * image, unlike SVG drawn in the page, is what a browser counts as the page's largest paint, so
 * the page's own splash is that paint and the app's drawing of the same logo over it is not a
 * later one. Its comment dropped, its quotes made single, and the characters an address may not
 * hold escaped.
 */
function inlineLogo() {
  const svg = readFileSync(logoFile, 'utf8')
    .trim()
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/"/g, "'")
    .replace(/\s+/g, ' ')
    .replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent);
  return `<img alt="Tamsel Tutors" src="data:image/svg+xml,${svg}">`;
}

// The colours of app/src/ui/colors.ts: white, paleGrey behind the column, charcoal.
// The indicator is react-native-paper's ActivityIndicator (24 points, a 2.4-point line): two
// half rings, each turned back and forth inside a half that turns twice a round, 2.4 s a round.
const css = `
#boot-splash{position:fixed;inset:0;z-index:10;display:flex;justify-content:center;background:#F2F3F4}
#boot-splash div{box-sizing:border-box;display:flex;flex-direction:column;flex-shrink:0;position:relative;min-width:0;min-height:0}
#boot-splash .column{width:100%;max-width:480px;height:100%;background:#FFFFFF;overflow:hidden}
#boot-splash .centre{flex:1 1 0%;justify-content:center}
#boot-splash .logo{height:512px;justify-content:center}
#boot-splash img{display:block;width:100%;height:auto}
#boot-splash .progress{height:24px;margin-bottom:32px;align-items:center;justify-content:center}
#boot-splash .ring{width:24px;height:24px}
#boot-splash .layer{position:absolute;inset:0;align-items:center;justify-content:center}
#boot-splash .turn{width:24px;height:24px;animation:boot-turn 2.4s linear infinite}
#boot-splash .half{width:24px;height:12px;overflow:hidden}
#boot-splash .lower{top:12px}
#boot-splash .sway{width:24px;height:24px;animation:2.4s infinite}
#boot-splash .upper .sway{animation-name:boot-sway-a}
#boot-splash .lower .sway{animation-name:boot-sway-b}
#boot-splash .line{width:24px;height:24px;border:2.4px solid #1E2526;border-radius:12px}
@keyframes boot-turn{from{transform:rotate(45deg)}to{transform:rotate(765deg)}}
@keyframes boot-sway-a{0%{transform:rotate(-165deg);animation-timing-function:cubic-bezier(.4,0,.7,1)}50%{transform:rotate(-15deg);animation-timing-function:cubic-bezier(.3,0,.6,1)}100%{transform:rotate(-165deg)}}
@keyframes boot-sway-b{0%{transform:translateY(-12px) rotate(345deg);animation-timing-function:cubic-bezier(.4,0,.7,1)}50%{transform:translateY(-12px) rotate(195deg);animation-timing-function:cubic-bezier(.3,0,.6,1)}100%{transform:translateY(-12px) rotate(345deg)}}
@media (prefers-reduced-motion:reduce){#boot-splash .turn,#boot-splash .sway{animation:none}#boot-splash .turn{transform:rotate(45deg)}#boot-splash .upper .sway{transform:rotate(-165deg)}#boot-splash .lower .sway{transform:translateY(-12px) rotate(345deg)}}
`
  .trim()
  .replace(/\n/g, '');

const half = (which) =>
  `<div class="layer"><div class="turn"><div class="half ${which}"><div class="sway"><div class="half"><div class="line"></div></div></div></div></div></div>`;

const markup =
  '<div id="boot-splash"><div class="column">' +
  `<div class="centre"><div class="logo">${inlineLogo()}</div></div>` +
  `<div class="progress" role="progressbar" aria-label="Loading"><div class="ring">${half('upper')}${half('lower')}</div></div>` +
  '</div></div>';

/**
 * The page with the splash drawn by the page itself, and no stylesheet in its head: a linked
 * stylesheet (the map's) moves to the end of the body, where it holds up no first paint. Without
 * scripts the splash stays away, so the page's own notice shows.
 */
export function withBootSplash(html) {
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no <div id="root"></div>');
  const sheets = [];
  const page = html.replace(/<link rel="stylesheet" href="[^"]+"\s*\/?>/g, (link) => {
    sheets.push(link);
    return '';
  });
  return page
    .replace(
      '</head>',
      `<style id="boot-splash-style">${css}</style><noscript><style>#boot-splash{display:none}</style></noscript></head>`,
    )
    .replace('<div id="root"></div>', `<div id="root"></div>${markup}`)
    .replace('</body>', `${sheets.join('')}</body>`);
}
