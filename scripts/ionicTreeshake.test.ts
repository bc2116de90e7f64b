import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { markIonicVueComponentsPure } from './ionicTreeshake.mjs';

const ionicVue = fs.readFileSync(path.resolve(__dirname, '../node_modules/@ionic/vue/dist/index.js'), 'utf8');

describe("@ionic/vue's component definitions, marked free of side effects", () => {
  it('marks the ones the package leaves unmarked, the tab bar among them, and leaves every other line as it was', () => {
    // Holds the premise: if the package itself came to mark the tab bar, this would fail first and
    // show that the rule may no longer be needed.
    expect(ionicVue).toMatch(/^const IonTabBar = defineComponent\(/m);
    const out = markIonicVueComponentsPure(ionicVue);
    expect(out).toMatch(/^const IonTabBar = \/\*@__PURE__\*\/ defineComponent\(/m);
    expect(out).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    const before = ionicVue.split('\n');
    const after = out.split('\n');
    expect(after.length).toBe(before.length);
    // The marker is taken out on both sides, since the package already carries it on other
    // definitions; what is left must be equal line by line.
    expect(after.map((line) => line.replace(' /*@__PURE__*/ defineComponent(', ' defineComponent('))).toEqual(
      before.map((line) => line.replace(' /*@__PURE__*/ defineComponent(', ' defineComponent(')),
    );
  });

  it.each([
    ['an unmarked definition', 'const IonX = defineComponent({', 'const IonX = /*@__PURE__*/ defineComponent({'],
    [
      'one already marked',
      'const IonX = /*@__PURE__*/ defineComponent({',
      'const IonX = /*@__PURE__*/ defineComponent({',
    ],
    ['a call that is not a definition', 'const useX = createHook(1);', 'const useX = createHook(1);'],
    ['a definition inside a function', '  const IonX = defineComponent({', '  const IonX = defineComponent({'],
  ])('%s', (_label, code, expected) => {
    // The indented definition stays as it is because the pattern is anchored to the start of a
    // line.
    expect(markIonicVueComponentsPure(code)).toBe(expected);
  });
});
