// Browser-test harness: the built app served by the stand-in server, driven by
// playwright-core in Debian's chromium at a phone viewport.
import { spawn, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const screensDir = path.join(root, 'e2e', 'screens');

/** The phone every browser test and bench drives, unless it asks for another screen. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
// specs write their images here directly too, so it must exist before the first of them runs
fs.mkdirSync(screensDir, { recursive: true });

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      /* try the next */
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export class TestServer {
  /** `env`: extra settings for the server, such as the test-only FAULT_HOLD_PATHS. */
  constructor(env = {}) {
    this.extraEnv = env;
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-e2e-'));
    this.port = 0;
    this.url = '';
    this.proc = null;
  }

  async start() {
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATA_DIR: this.dataDir,
      STATIC_DIR: process.env.E2E_DIST ?? path.join(root, 'dist'),
      ...this.extraEnv,
    };
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    this.proc = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts')], { env, cwd: root });
    this.proc.stderr.on('data', (d) => process.stderr.write(`[server] ${d}`));
    this.url = await new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30000);
      this.proc.stdout.on('data', (d) => {
        out += d.toString();
        const m = /listening on (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1].replace(/\/$/, ''));
        }
      });
      this.proc.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
    });
    this.port = Number(new URL(this.url).port);
    return this.url;
  }

  async stop() {
    if (!this.proc) return;
    const p = this.proc;
    this.proc = null;
    await new Promise((resolve) => {
      p.once('exit', resolve);
      p.kill('SIGTERM');
      setTimeout(() => p.kill('SIGKILL'), 3000);
    });
  }

  /** Holds the requests to the paths of FAULT_HOLD_PATHS back until `release()`. */
  hold() {
    fs.writeFileSync(path.join(this.dataDir, 'hold-requests'), '');
  }

  release() {
    fs.rmSync(path.join(this.dataDir, 'hold-requests'), { force: true });
  }

  /** The one-time codes the SMS gateway "sent", newest last. */
  outbox() {
    const file = path.join(this.dataDir, 'sms-outbox.log');
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  }

  lastCode(phone) {
    const msgs = this.outbox().filter((m) => m.phone === phone);
    return msgs.length ? String(msgs[msgs.length - 1].code) : null;
  }

  /** Calls the API directly, for setting up data. */
  async api(pathName, body, token) {
    const res = await fetch(this.url + pathName, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  }
}

/** Runs `action` and collects the next `count` downloads with their bytes. */
export async function downloads(page, count, action) {
  const got = [];
  const done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`only ${got.length} of ${count} downloads arrived`)), 30000);
    const onDownload = (d) => {
      got.push(d);
      if (got.length === count) {
        clearTimeout(timer);
        page.off('download', onDownload);
        resolve();
      }
    };
    page.on('download', onDownload);
  });
  await action();
  await done;
  // nothing more than expected may follow: the share has finished once its overlay is gone
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 5000 });
  if (got.length !== count) throw new Error(`${got.length} downloads arrived, ${count} expected`);
  return Promise.all(got.map(async (d) => ({ name: d.suggestedFilename(), data: fs.readFileSync(await d.path()) })));
}

/** The text of each page of a PDF, read back with pdfjs. */
export async function pdfPages(data) {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(data), verbosity: 0 }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(content.items.map((i) => i.str).join(''));
  }
  await doc.destroy();
  return pages;
}

/** Waits until no animation runs and no progress bar or loading overlay shows. */
export async function idle(page) {
  await waitIdle(page);
  await page.waitForFunction(() => !document.querySelector('ion-progress-bar, ion-loading'), null, {
    timeout: 10000,
  });
  await waitIdle(page);
}

/** Signs the demo boss (or the demo user named) in through the API; `call` posts and returns the data, throwing on a refusal. */
export async function bossSession(server, username = '13800000000') {
  const password = crypto.createHmac('sha256', 'Tarvo-01').update('123456', 'utf8').digest('base64');
  const login = await server.api('/v1/security/login', { username, password });
  if (login.code !== 0) throw new Error(`login refused: ${login.msg}`);
  const token = login.data.token.token;
  const call = async (path, body) => {
    const r = await server.api(path, body, token);
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`);
    return r.data;
  };
  return { login: login.data, call };
}

export async function waitIdle(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 10000,
  });
}

export async function shot(page, name) {
  fs.mkdirSync(screensDir, { recursive: true });
  await waitIdle(page).catch(() => undefined);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/** A screenshot of the screen itself: the passing toasts are dismissed and gone first. */
export async function screenShot(page, name) {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, { timeout: 10000 });
  await shot(page, name);
}

/** Dismisses the topmost presented modal and waits until it has left. */
export async function dismissTopModal(page) {
  await page.evaluate(async () => {
    const shown = [...document.querySelectorAll('ion-modal')].filter((m) => m.classList.contains('show-modal'));
    const top = shown[shown.length - 1];
    if (!top) return;
    top.dataset.leaving = '1';
    await top.dismiss();
  });
  await page.waitForFunction(
    () => ![...document.querySelectorAll('ion-modal[data-leaving]')].some((m) => m.classList.contains('show-modal')),
    null,
    { timeout: 10000 },
  );
  await page.evaluate(() =>
    document.querySelectorAll('ion-modal[data-leaving]').forEach((m) => delete m.dataset.leaving),
  );
  await waitIdle(page);
}

/** Opens a sliding row's end actions and waits until they stand open. */
export async function openSliding(row) {
  await row.evaluate((el) => el.open('end'));
  await row
    .page()
    .waitForFunction(
      (el) =>
        el.classList.contains('item-sliding-active-options-end') && !el.classList.contains('item-sliding-closing'),
      await row.elementHandle(),
      { timeout: 5000 },
    );
  await waitIdle(row.page());
}

/** Types into an ion-input (its inner native input). */
export async function fill(page, selector, value) {
  const input = page.locator(`${selector} input`);
  await input.click();
  await input.fill(value);
}

/**
 * Waits until a toast with the text is on screen (presented and inside the viewport), not merely built;
 * with `route`, also that the app is on that route's page by then.
 */
export async function shownToast(page, text, route) {
  await page
    .waitForFunction(
      ([t, r]) => {
        if (r && !location.pathname.endsWith(`/${r}`)) return false;
        return [...document.querySelectorAll('ion-toast')].some((el) => {
          if (el.message !== t || el.classList.contains('overlay-hidden')) return false;
          const w = el.shadowRoot?.querySelector('.toast-wrapper');
          if (!w) return false;
          const box = w.getBoundingClientRect();
          return (
            box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && Number(getComputedStyle(w).opacity) > 0.5
          );
        });
      },
      [text, route],
      { timeout: 10000 },
    )
    .catch(async (e) => {
      const seen = await page.evaluate(() => [
        location.pathname,
        ...[...document.querySelectorAll('ion-toast')].map((el) => {
          const w = el.shadowRoot?.querySelector('.toast-wrapper');
          return [
            el.message,
            el.className,
            w && JSON.stringify(w.getBoundingClientRect()),
            w && getComputedStyle(w).opacity,
          ];
        }),
      ]);
      throw new Error(`${e.message}; toasts: ${JSON.stringify(seen)}`);
    });
}

/** The phone's back key, as Ionic delivers it: the highest registered handler runs, the latest on a tie. */
export async function pressBack(page) {
  await page.evaluate(() => {
    const handlers = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority, handler) => handlers.push({ priority, handler }) },
      }),
    );
    let best = null;
    for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
    best?.handler(() => undefined);
  });
}

export async function toastText(page) {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached', timeout: 10000 });
  return (await toast.evaluate((t) => t.message)) ?? '';
}

export async function signIn(page, baseUrl, mobile = '13800000000', password = '123456') {
  await page.goto(`${baseUrl}/login`);
  await page.locator('[data-testid=login-mobile]').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=login-mobile]', mobile);
  await fill(page, '[data-testid=login-password]', password);
  await page.locator('[data-testid=login-submit]').click();
  await page.waitForURL('**/home', { timeout: 15000 });
  await waitIdle(page);
}

/**
 * The text the app keeps under a key of its store (IndexedDB), or null. A long list kept in parts comes back
 * as the one text of all its records, in order.
 */
export function storedText(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tarvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kova_store')) return resolve(null);
          const store = db.transaction('kova_store').objectStore('kova_store');
          const req = store.get(k);
          req.onsuccess = () => {
            const text = req.result ?? null;
            if (typeof text !== 'string' || !text.startsWith('{"parted":1')) return resolve(text);
            const { parts } = JSON.parse(text);
            const texts = [];
            parts.forEach((p, i) => {
              const r = store.get(p);
              r.onerror = () => reject(r.error);
              r.onsuccess = () => {
                texts[i] = r.result.slice(1, -1);
                if (texts.filter((t) => t != null).length === parts.length)
                  resolve(`[${texts.filter((t) => t !== '').join(', ')}]`);
              };
            });
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** Types a number into an ion-input from empty, key by key, as a user does. */
export async function typeNumber(page, testId, value) {
  const input = page.locator(`[data-testid=${testId}] input`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(value);
}

/** Picks a unit in the line editor's unit popover. */
export async function chooseUnit(page, unit) {
  await page.locator('[data-testid=item-unit]').click();
  await page.locator('ion-popover ion-radio', { hasText: unit }).first().waitFor();
  await waitIdle(page);
  await page.locator('ion-popover ion-radio', { hasText: unit }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await waitIdle(page);
}
