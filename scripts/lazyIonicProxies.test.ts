/*
 * Checks the two decisions behind giving later screens their own copy of Ionic's element wrappers:
 * which names may move to the copy, and which source files belong to the start and so keep the
 * original. The names come from wrapperNames and are used by splitIonicImport to rewrite imports;
 * the files come from startGraph. Both are tried on small made-up sources as well as on the
 * installed package and the app's own files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { splitIonicImport, startGraph, staticImports, wrapperNames } from './lazyIonicProxies.mjs';

const root = path.resolve(__dirname, '..');
/**
 * Quoted by JSON.stringify just as splitIonicImport does it, so the NUL is an escape in both texts
 * and they can be compared exactly.
 */
const COPY = JSON.stringify('\0tarvo-ionic-element-wrappers');

describe('the element wrappers a screen outside the start takes from the copy', () => {
  const wrappers = wrapperNames(fs.readFileSync(path.join(root, 'node_modules/@ionic/vue/dist/index.js'), 'utf8'));

  it("names Ionic's plain element wrappers, and nothing that keeps state with the app", () => {
    for (const name of [
      'IonInput',
      'IonDatetime',
      'IonSelect',
      'IonButton',
      'IonToolbar',
      'IonBackButton',
      'IonIcon',
    ]) {
      expect(wrappers).toContain(name);
    }
    // the outlet, the page, the app, the tabs and the overlays' wrappers, and every function, stay in one copy
    for (const name of ['IonRouterOutlet', 'IonPage', 'IonApp', 'IonTabs', 'IonModal', 'IonPopover', 'IonToast']) {
      expect(wrappers).not.toContain(name);
    }
    for (const name of ['modalController', 'useBackButton', 'onIonViewDidEnter', 'IonicVue']) {
      expect(wrappers).not.toContain(name);
    }
  });

  it.each([
    [
      'wrappers and functions in one import',
      "import { IonDatetime, onIonViewDidEnter, IonSelect as Choice } from '@ionic/vue';\nrest();",
      `import { IonDatetime, IonSelect as Choice } from ${COPY};import { onIonViewDidEnter } from '@ionic/vue';\nrest();`,
    ],
    [
      'only wrappers, over several lines',
      'import {\n  IonButton,\n  IonInput,\n} from "@ionic/vue"',
      `import { IonButton, IonInput } from ${COPY};`,
    ],
    ['only functions', "import { modalController, IonPage } from '@ionic/vue';", null],
    ['another package', "import { IonInput } from '@ionic/vue-router';", null],
  ])('%s', (_label, code, expected) => {
    // A renamed import is judged by the name before `as` and moves with its alias. Null means
    // there was nothing to move, and the plugin then leaves the file alone.
    expect(splitIonicImport(code, wrappers)).toBe(expected);
  });
});

describe('the files the start loads', () => {
  it('follows value imports and re-exports only: not type-only imports, not imports made later', () => {
    // The files that must not be reached exist here too, so their absence from the graph shows
    // that the import was skipped, not that the file was missing. `./dir` has no `.ts` or `.vue`
    // file of that name and resolves to `dir/index.ts`; `some-package` is dropped because it does
    // not start with a dot.
    const files: Record<string, string> = {
      '/app/main.ts': [
        "import { a } from './a';",
        "import type { T } from './typesOnly';",
        "import Page from './Page.vue';",
        "import './side';",
        "const later = () => import('./lazy');",
        "import { x } from 'some-package';",
      ].join('\n'),
      '/app/a.ts': "export { b } from './dir';",
      '/app/dir/index.ts': 'export const b = 1;',
      '/app/Page.vue': '<script setup lang="ts">\nimport { c } from \'./c\';\n</script>',
      '/app/c.ts': '',
      '/app/side.ts': '',
      '/app/typesOnly.ts': '',
      '/app/lazy.ts': '',
    };
    // The reader and the existence check are replaced, so nothing touches the disk.
    const graph = startGraph(
      '/app/main.ts',
      (f) => files[f],
      (f) => f in files,
    );
    expect([...graph].sort()).toEqual(
      ['/app/main.ts', '/app/a.ts', '/app/dir/index.ts', '/app/Page.vue', '/app/c.ts', '/app/side.ts'].sort(),
    );
  });

  it("reaches the sign-in and home pages from the app's entry, and no other screen", () => {
    const graph = [...startGraph(path.join(root, 'src/main.ts'))].map((f) => path.relative(root, f));
    expect(graph).toContain('src/views/login/LoginPage.vue');
    expect(graph).toContain('src/views/home/HomePage.vue');
    // A static import of any other screen, even through a shared file, puts that screen in this
    // list and makes it part of the start.
    expect(graph.filter((f) => f.startsWith('src/views/') && !/^src\/views\/(login|home)\//.test(f))).toEqual([]);
    expect(staticImports("import type { A } from './a';\nexport type { B } from './b';")).toEqual([]);
  });
});
