import { KV_CSS_SIZES, KV_UNIT_DEVICE_PX } from './KvSize';

/**
 * A font as a text of the first screen draws it: its size as CSS gives it (the --kv-sN scale as KvSize sets
 * it, or plain lengths) and its weight; `button` when the text is in a button, which renders text with the
 * browser's own settings rather than the page's (a font of its own for the browser, at the same size).
 */
export interface FontLook {
  size: string;
  weight: number;
  button?: true;
}

/**
 * Every font of the first two screens: the bar's title; home's card headings, and its buttons' captions and
 * tab labels; the sign-in page's logo, heading, field labels and texts, button and links; and the plain 16 px
 * that the screens' boxes measure their lines in.
 */
export const FIRST_SCREEN_FONTS: Record<'login' | 'home', FontLook[]> = {
  home: [
    { size: 'var(--kv-s15)', weight: 500 },
    { size: '16px', weight: 400 },
    { size: 'var(--kv-s12)', weight: 400 },
    { size: 'var(--kv-s13)', weight: 400, button: true },
    { size: 'var(--kv-s12)', weight: 400, button: true },
    { size: 'var(--kv-s12)', weight: 600, button: true },
  ],
  login: [
    { size: 'var(--kv-s15)', weight: 500 },
    { size: '16px', weight: 400 },
    { size: 'calc(var(--kv-s24) * 1.4)', weight: 700 },
    { size: 'var(--kv-s18)', weight: 600 },
    { size: '12px', weight: 400 },
    { size: '16px', weight: 500, button: true },
    { size: '0.8125rem', weight: 500, button: true },
  ],
};

/**
 * The screen a start at an address opens first, as far as the address tells (a trailing slash aside): the
 * phone's shell starts at the root, which opens home for a signed-in user; other addresses get no fonts ahead.
 */
export const FIRST_SCREEN_AT: Record<string, 'login' | 'home'> = { '': 'home', '/home': 'home', '/login': 'login' };

/** The attribute that marks the script's element, so a test can find what it measured. */
export const FONT_WARMUP_ATTR = 'data-font-warmup';

/**
 * A classic script for the start of the page's body, after the style sheet's link: it runs once the sheet has
 * come, and its element takes the body's text settings and the app's font family from it. The first layout of a
 * screen loads each font it draws, one after the other, while the page waits: on a desktop each is a round trip
 * to the browser for the font's file and its rendering settings, and it is more than half of either first
 * screen's first layout. The app's script is still being compiled then and the page's thread has nothing to do,
 * so this lays out, out of sight, a Chinese character and a Latin letter in each font the first screen will
 * draw, and takes its element away in the same task, before anything is painted. The fonts stay loaded for the
 * page, and the screen's own layout finds them ready.
 */
export function warmFirstScreenFontsScript(): string {
  const looks = JSON.stringify(FIRST_SCREEN_FONTS);
  const at = JSON.stringify(FIRST_SCREEN_AT);
  const unit = JSON.stringify(KV_UNIT_DEVICE_PX);
  const attr = JSON.stringify(FONT_WARMUP_ATTR);
  const sizes = JSON.stringify(KV_CSS_SIZES);
  return (
    `(function(){try{var screen=${at}[location.pathname.replace(/\\/+$/,'')],looks=screen&&${looks}[screen];` +
    `if(!looks)return;` +
    `var d=window.devicePixelRatio||1,b=document.createElement('div');b.setAttribute(${attr},screen);` +
    `b.setAttribute('aria-hidden','true');` +
    `b.style.cssText='position:absolute;left:-10000px;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;` +
    `contain:strict;pointer-events:none';` +
    `${sizes}.forEach(function(n){b.style.setProperty('--kv-s'+n,(n*${unit})/d+'px')});` +
    `looks.forEach(function(l){var s=document.createElement(l.button?'button':'div');` +
    `s.tabIndex=-1;s.style.fontSize=l.size;s.style.fontWeight=String(l.weight);` +
    `s.textContent='\u51bbA';b.appendChild(s)});` +
    `document.body.appendChild(b);void b.offsetWidth;b.remove()}catch(e){}})()`
  );
}

/**
 * The script as a tag for a build's `transformIndexHtml`: first in the body, after the build's own tags, so that
 * it runs once the style sheet has come.
 */
export function warmFirstScreenFontsTag(): { tag: 'script'; children: string; injectTo: 'body-prepend' } {
  return { tag: 'script', children: warmFirstScreenFontsScript(), injectTo: 'body-prepend' };
}
