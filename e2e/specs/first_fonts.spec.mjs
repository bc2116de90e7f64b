// The first screen's fonts, loaded by the page's start while the app's script compiles: every font the first
// screen draws is among them, at either pixel ratio, and nothing of the loading stays in the page.
import { PHONE, signIn, waitIdle } from '../harness.mjs';

function expect(cond, msg) {
  if (!cond) throw new Error(msg);
}

/** In every page from its start: what the loading element's texts looked like while they were in the page. */
function recordLoadedFonts() {
  const lookOf = (s) =>
    [s.fontSize, s.fontWeight, s.fontStyle, s.webkitFontSmoothing, s.textRendering, s.fontFamily].join(' | ');
  window.__fontLooks = lookOf;
  window.__loadedFonts = null;
  const append = Node.prototype.appendChild;
  Node.prototype.appendChild = function (node) {
    const added = append.call(this, node);
    if (node instanceof Element && node.hasAttribute('data-font-warmup')) {
      window.__loadedFonts = {
        screen: node.getAttribute('data-font-warmup'),
        looks: [...node.children].map((el) => lookOf(getComputedStyle(el))),
      };
    }
    return added;
  };
}

/** How every text the page shows looks (shadow roots included), with what it says. */
const shownFonts = (page) =>
  page.evaluate(() => {
    const out = {};
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim())
          .map((n) => n.textContent.trim())
          .join('');
        if (!text || el.getClientRects().length === 0) continue;
        const look = window.__fontLooks(getComputedStyle(el));
        out[look] = `${out[look] ?? ''}${text.slice(0, 6)}|`;
      }
    };
    walk(document);
    return out;
  });

const starts = [
  { ratio: 3, path: '/login', signedIn: false, screen: 'login', shown: '[data-testid=login-mobile] input' },
  { ratio: 2, path: '/login', signedIn: false, screen: 'login', shown: '[data-testid=login-mobile] input' },
  { ratio: 3, path: '/home', signedIn: true, screen: 'home', shown: '[data-testid=home-cards] .fn-card' },
  // the phone's shell starts at the root
  { ratio: 2, path: '/', signedIn: true, screen: 'home', shown: '[data-testid=home-cards] .fn-card' },
];

export default function (test) {
  for (const s of starts) {
    test(`a start at ${s.path} at ratio ${s.ratio} has every font of the ${s.screen} screen loaded ahead`, async ({
      context,
      baseUrl,
    }) => {
      const own = await context.browser().newContext({ ...PHONE, deviceScaleFactor: s.ratio });
      try {
        if (s.signedIn) {
          const first = await own.newPage();
          await signIn(first, baseUrl);
          await first.close();
        }
        await own.addInitScript(recordLoadedFonts);
        const page = await own.newPage();
        await page.goto(`${baseUrl}${s.path}`);
        await page.locator(`.ion-page:not(.ion-page-hidden) ${s.shown}`).first().waitFor();
        await waitIdle(page);
        const loaded = await page.evaluate(() => window.__loadedFonts);
        expect(loaded != null, 'the start loaded no fonts ahead');
        expect(loaded.screen === s.screen, `fonts loaded for ${loaded.screen}, not ${s.screen}`);
        const shown = await shownFonts(page);
        expect(Object.keys(shown).length >= 3, `too few texts found: ${JSON.stringify(shown)}`);
        const missing = Object.entries(shown).filter(([look]) => !loaded.looks.includes(look));
        expect(
          missing.length === 0,
          `drawn but not loaded ahead: ${JSON.stringify(missing)}; loaded: ${JSON.stringify(loaded.looks)}`,
        );
        expect((await page.locator('[data-font-warmup]').count()) === 0, 'the loading element stayed in the page');
      } finally {
        await own.close();
      }
    });
  }
}
