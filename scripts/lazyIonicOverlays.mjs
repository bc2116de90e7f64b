// Ionic's Vue module builds its overlay controllers (toast, spinner, alert, modal...) when it is evaluated, and
// each controller holds the define function of its element, so every overlay element is in the first script
// although none is shown before the user acts. Here each controller fetches its element when an overlay is first
// created (create already answers with a promise), and the module itself keeps no hold on those elements.
// The overlays' inline wrappers (`<ion-modal>` in a template) define their element as they are set up, so they
// are taken from a second copy of the module, which keeps its static imports and lands with the screens using
// them. Those wrappers keep no state of their own; the controllers, which share the app's IonApp, stay one.
// The module is changed by exact text only: what this version of the package no longer matches fails the build.

/** `@ionic/vue`'s one module, as the build names it. */
export const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** The id of the overlays' copy of `@ionic/vue`. */
export const COPY = '\0tarvo-ionic-overlay-wrappers';

/** Each overlay the module knows: its tag, its controller and its inline wrapper. */
export const OVERLAYS = [
  ['ion-action-sheet', 'actionSheetController', 'IonActionSheet'],
  ['ion-alert', 'alertController', 'IonAlert'],
  ['ion-loading', 'loadingController', 'IonLoading'],
  ['ion-modal', 'modalController', 'IonModal'],
  ['ion-picker-legacy', 'pickerController', 'IonPickerLegacy'],
  ['ion-popover', 'popoverController', 'IonPopover'],
  ['ion-toast', 'toastController', 'IonToast'],
].map(([tag, controller, wrapper]) => ({ tag, controller, wrapper, module: `@ionic/core/components/${tag}.js` }));

const CREATE_BEFORE = `const createController = (defineCustomElement, oldController, useDelegate = false) => {
    const delegate = useDelegate ? VueDelegate() : undefined;
    const oldCreate = oldController.create.bind(oldController);
    oldController.create = (options) => {
        defineCustomElement();
        return oldCreate(Object.assign(Object.assign({}, options), { delegate }));
    };
    return oldController;
};`;

// A failed fetch of the element rejects the create, as a failed create would.
const CREATE_AFTER = `const createController = (loadElement, oldController, useDelegate = false) => {
    const delegate = useDelegate ? VueDelegate() : undefined;
    const oldCreate = oldController.create.bind(oldController);
    oldController.create = (options) => loadElement().then(({ defineCustomElement }) => {
        defineCustomElement();
        return oldCreate(Object.assign(Object.assign({}, options), { delegate }));
    });
    return oldController;
};`;

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function fail(what) {
  throw new Error(
    `tarvo-lazy-ionic-overlays: @ionic/vue's dist/index.js no longer reads as expected (${what}); ` +
      'check the overlay controllers of this @ionic/vue version and bring scripts/lazyIonicOverlays.mjs up to date.',
  );
}

/** The one match of `re` in `code`, or the build fails naming `what`. */
function only(code, re, what) {
  const found = [...code.matchAll(new RegExp(re.source, `${re.flags.replace('g', '')}g`))];
  if (found.length !== 1) fail(`${what}: found ${found.length} times`);
  return found[0];
}

/**
 * The module's text with the controllers loading their elements on first use and the overlay wrappers taken
 * from the copy; throws when any expected piece of text is missing.
 */
export function lazyOverlaysSource(code) {
  if (!code.includes(CREATE_BEFORE)) fail('createController');
  let out = code.replace(CREATE_BEFORE, () => CREATE_AFTER);
  for (const { tag, controller, wrapper, module } of OVERLAYS) {
    const imp = only(
      out,
      new RegExp(
        `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(module)}';\\n`,
        'm',
      ),
      `the import of ${module}`,
    );
    const define = imp[1];
    out = out.replace(imp[0], '');
    // a wrapper given a controller would share the app's state and could not come from the copy
    const wrap = only(
      out,
      new RegExp(
        `^const ${wrapper} = /\\*@__PURE__\\*/ defineOverlayContainer\\('${tag}', ${escape(define)}, \\[[^\\]]*\\](?:, true)?\\);\\n`,
        'm',
      ),
      `the inline wrapper ${wrapper}`,
    );
    out = out.replace(wrap[0], '');
    const ctl = only(
      out,
      new RegExp(
        `^(const ${controller} = /\\*@__PURE__\\*/ createController\\()${escape(define)}(, ${controller}\\$1(?:, true)?\\);)$`,
        'm',
      ),
      `the controller ${controller}`,
    );
    out = out.replace(ctl[0], () => `${ctl[1]}() => import(${JSON.stringify(module)})${ctl[2]}`);
    if (new RegExp(`${escape(define)}(?![\\w$])`).test(out)) fail(`${define} (${tag}) is used elsewhere`);
  }
  const wrappers = OVERLAYS.map((o) => o.wrapper).join(', ');
  return `import { ${wrappers} } from ${JSON.stringify(COPY)};\n${out}`;
}

export function lazyIonicOverlays() {
  let source = null;
  let changed = false;
  return {
    name: 'tarvo-lazy-ionic-overlays',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      changed = false;
    },
    resolveId(id) {
      return id === COPY ? COPY : null;
    },
    load(id) {
      if (id !== COPY) return null;
      if (source == null) fail('the copy was asked for before the module was read');
      // the copy is only there for its overlay wrappers: what nothing takes from it is left out
      return { code: source, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!IONIC_VUE.test(id.split('?')[0])) return null;
      source = code;
      changed = true;
      return { code: lazyOverlaysSource(code), map: null };
    },
    buildEnd(error) {
      if (!error && !changed) fail('the build never loaded it');
    },
  };
}
