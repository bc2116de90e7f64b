import fs from 'node:fs';
import path from 'node:path';
import { build, parseAst, type Plugin, type Rolldown } from 'vite';
import { ionicComponentsWithoutSideEffects } from './ionicTreeshake.mjs';
import { describe, expect, it } from 'vitest';
import { lazyIonicOverlays, lazyOverlaysSource, OVERLAYS } from './lazyIonicOverlays.mjs';

const root = path.resolve(__dirname, '..');
const ionicVue = fs.readFileSync(path.join(root, 'node_modules/@ionic/vue/dist/index.js'), 'utf8');

/** The module's createController, as transformed, made callable with the given delegate factory. */
function createControllerOf(source: string, vueDelegate: () => unknown) {
  // The lazy match ends at the first `};` at the start of a line; the indented ones inside the
  // function don't stop it.
  const text = source.match(/^const createController = [\s\S]*?^};$/m)?.[0];
  expect(text).toBeDefined();
  // VueDelegate is the one name the function takes from the rest of the module, so passing it as a
  // parameter is enough to run the text alone.
  return new Function('VueDelegate', `${text}\nreturn createController;`)(vueDelegate) as (
    load: () => Promise<{ defineCustomElement: () => void }>,
    controller: { create: (options: object) => Promise<unknown> },
    useDelegate?: boolean,
  ) => { create: (options: object) => Promise<unknown> };
}

describe("@ionic/vue's module with its overlay elements left to be fetched", () => {
  const out = lazyOverlaysSource(ionicVue);

  it('imports no overlay element statically, and is still a module that parses', () => {
    expect(() => parseAst(out)).not.toThrow();
    for (const { module } of OVERLAYS) {
      // The original must match the same pattern, or the check after it would pass on a pattern
      // that fits nothing.
      expect(ionicVue).toMatch(new RegExp(`^import .* from '${module}';$`, 'm'));
      expect(out).not.toMatch(new RegExp(`^import .* from '${module}';$`, 'm'));
    }
    // the other elements stay as they were
    expect(out).toContain("from '@ionic/core/components/ion-button.js';");
  });

  it('has each controller fetch its own element, and takes the inline wrappers from the copy', () => {
    for (const { controller, module, wrapper } of OVERLAYS) {
      // The `$1` is literal text: in the module, `alertController$1` is the controller that gets
      // wrapped and exported as `alertController`.
      expect(out).toMatch(
        new RegExp(
          `^const ${controller} = .*createController\\(\\(\\) => import\\("${module}"\\), ${controller}\\$1`,
          'm',
        ),
      );
      expect(out).not.toMatch(new RegExp(`^const ${wrapper} =`, 'm'));
    }
    const copied = out.match(/^import \{ ([^}]*) \} from "\\u0000tarvo-ionic-overlay-wrappers";$/m)?.[1];
    expect(copied?.split(', ').sort()).toEqual(OVERLAYS.map((o) => o.wrapper).sort());
    // still exported, under the same names
    const exported = out.match(/^export \{ ([^}]*) \};$/m)?.[1].split(', ');
    for (const { wrapper, controller } of OVERLAYS)
      expect(exported).toEqual(expect.arrayContaining([wrapper, controller]));
  });

  it('creates an overlay only once its element is fetched and defined, with the delegate it was given', async () => {
    const steps: string[] = [];
    const delegate = { mounts: 'vue components' };
    const createController = createControllerOf(out, () => delegate);
    let fetched!: () => void;
    // The promise's executor runs at once, so `fetched` is set by the time `create` returns, and
    // the test decides when the element arrives.
    const load = () =>
      new Promise<{ defineCustomElement: () => void }>((resolve) => {
        fetched = () => resolve({ defineCustomElement: () => steps.push('defined') });
      });
    const core = {
      create(options: object) {
        steps.push('created');
        return Promise.resolve(options);
      },
    };
    const modal = createController(load, core, true);
    const made = modal.create({ component: 'Page' });
    // One turn of the microtask queue gives a create that did not wait for the element the chance
    // to show up in `steps`.
    await Promise.resolve();
    expect(steps).toEqual([]);
    fetched();
    await expect(made).resolves.toEqual({ component: 'Page', delegate });
    expect(steps).toEqual(['defined', 'created']);

    // createController replaces `create` on the object it is given and returns that same object,
    // so `core.create` is by now the modal's wrapper. The rejected load must stop before reaching
    // it, which is why `steps` stays as it was.
    const toast = createController(() => Promise.reject(new Error('offline')), core);
    await expect(toast.create({ message: 'x' })).rejects.toThrow('offline');
    expect(steps).toEqual(['defined', 'created']);
  });

  // Each case spoils one piece of text the rewriting relies on. The first stops at the
  // createController check; the others get into the loop over OVERLAYS, where a pattern found zero
  // times, or a define function still named after its known uses are replaced, throws.
  it.each([
    [
      'createController changed',
      (s: string) => s.replace('defineCustomElement();\n        return oldCreate', 'return oldCreate'),
    ],
    [
      'an element imported under another form',
      (s: string) => s.replace("'@ionic/core/components/ion-toast.js'", '"@ionic/core/components/ion-toast.js"'),
    ],
    ['an overlay gone', (s: string) => s.replace(/^const IonLoading = .*\n/m, '')],
    [
      'a wrapper bound to a controller',
      (s: string) => s.replace(/(^const IonModal = .*), true\);$/m, '$1, true, modalController$1);'),
    ],
    [
      'a controller made differently',
      (s: string) =>
        s.replace(
          'createController(defineCustomElement$1m, alertController$1)',
          'createController(() => defineCustomElement$1m(), alertController$1)',
        ),
    ],
    [
      'an element defined elsewhere too',
      (s: string) => s.replace('const IonNav = ', 'defineCustomElement$1r();\nconst IonNav = '),
    ],
  ])('fails loudly on a module that no longer reads as expected: %s', (_label, change) => {
    const changed = change(ionicVue);
    // A replacement that matched nothing would leave the module intact, and the case would test
    // nothing.
    expect(changed).not.toBe(ionicVue);
    expect(() => lazyOverlaysSource(changed)).toThrow(/no longer reads as expected/);
  });
});

describe('the build plugin', () => {
  // The hooks are called without a plugin context, which works because they keep their state in
  // the closure and never use `this`.
  const hook = (plugin: Plugin, name: 'transform' | 'buildEnd' | 'load') => plugin[name] as (...args: unknown[]) => any;

  it("changes @ionic/vue's module only, serves the copy untouched, and fails a build that never loaded it", () => {
    const plugin = lazyIonicOverlays();
    const id = path.join(root, 'node_modules/@ionic/vue/dist/index.js');
    expect(hook(plugin, 'transform')('export const a = 1;', path.join(root, 'src/main.ts'))).toBeNull();
    // The transform above returned null for a file of the app, so the plugin still counts the
    // module as not loaded.
    expect(() => hook(plugin, 'buildEnd')()).toThrow(/never loaded/);
    expect(hook(plugin, 'transform')(ionicVue, id).code).toBe(lazyOverlaysSource(ionicVue));
    // This has to come after the transform, which stores the module's text; asked for earlier, the
    // copy makes the plugin throw.
    expect(hook(plugin, 'load')('\0tarvo-ionic-overlay-wrappers')).toEqual({
      code: ionicVue,
      moduleSideEffects: false,
    });
    expect(() => hook(plugin, 'buildEnd')()).not.toThrow();
    // a build that already failed is not reported twice
    expect(() => hook(lazyIonicOverlays(), 'buildEnd')(new Error('x'))).not.toThrow();
  });
});

describe('a build with the plugin', () => {
  /** The elements each chunk of a build of `code` defines, the entry's first. */
  async function definedElements(code: string, later = ''): Promise<{ entry: string[]; later: string[] }> {
    const modules: Record<string, string> = { '\0entry': code, '\0later': later };
    const entry: Plugin = {
      name: 'entry',
      // `entry` and `later` become ids with a NUL in front, the usual sign of a virtual module;
      // any other id gets null and is resolved by Vite as normal.
      resolveId: (id) => (`\0${id}` in modules ? `\0${id}` : null),
      load: (id) => modules[id] ?? null,
    };
    // The app's config is left out, so the chunks are shaped by the plugin under test and the
    // side-effects rule alone. Nothing is minified, to keep the code readable for the pattern
    // below.
    const out = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [entry, lazyIonicOverlays()],
      build: {
        write: false,
        minify: false,
        modulePreload: false,
        rolldownOptions: { input: 'entry', treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } },
      },
    })) as Rolldown.RolldownOutput;
    // A tag counts where a `case` of a switch names it, as in an element's define function; a
    // mention in other code, such as an import path, does not.
    const defined = (c: Rolldown.OutputChunk) =>
      [...c.code.matchAll(/case\s*["'`](ion-[a-z-]+)["'`]/g)].map((m) => m[1]);
    const chunks = out.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
    return {
      entry: chunks.filter((c) => c.isEntry).flatMap(defined),
      later: chunks.filter((c) => !c.isEntry).flatMap(defined),
    };
  }

  it('leaves the elements of overlays shown through controllers, or by wrappers on later screens, to later chunks', async () => {
    const { entry, later } = await definedElements(
      "import { alertController, loadingController, modalController, toastController } from '@ionic/vue';\n" +
        'window.show = () => [alertController, loadingController, modalController, toastController].map((c) => c.create({}));\n' +
        "window.screen = () => import('later');",
      "import { IonModal, IonToast } from '@ionic/vue';\nexport default [IonModal, IonToast];",
    );
    // Alert and loading are reached through their controllers alone, while modal and toast are
    // also taken as wrappers by the later screen; neither way may bring the element into the
    // entry.
    for (const tag of ['ion-alert', 'ion-loading', 'ion-modal', 'ion-toast']) {
      expect(entry).not.toContain(tag);
      expect(later).toContain(tag);
    }
  });

  it('keeps the element of an inline overlay wrapper with the script that uses it', async () => {
    const { entry } = await definedElements(
      "import { IonModal, IonToast } from '@ionic/vue';\nwindow.parts = [IonModal, IonToast];",
    );
    expect(entry).toEqual(expect.arrayContaining(['ion-modal', 'ion-toast']));
    // The copy holds all the overlay wrappers, but the ones nobody takes must not come along with
    // it.
    expect(entry).not.toContain('ion-alert');
  });
});
