// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installChineseTexts } from './chineseTexts';

/**
 * Checks that selects present before installation and selects added later both get the Chinese
 * button texts, while a text the screen set itself survives; the returned uninstaller is kept so
 * each test ends with its observer disconnected.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  document.body.innerHTML = '';
});

type Select = HTMLElement & { cancelText?: string; okText?: string };
const texts = (el: Select) => [el.cancelText, el.okText];

describe("Ionic's select buttons", () => {
  it('speak Chinese on selects drawn before and after the start, and keep texts a screen chose', async () => {
    const early = document.createElement('ion-select') as Select;
    Object.assign(early, { cancelText: 'Cancel', okText: 'OK' });
    document.body.append(early);
    uninstall = installChineseTexts(document);
    const later = document.createElement('div');
    later.innerHTML = '<ion-select></ion-select>';
    const own = document.createElement('ion-select') as Select;
    // Each text is judged on its own: 不选了 differs from the English default and stays, while OK
    // equals it and becomes 确定.
    Object.assign(own, { cancelText: '不选了', okText: 'OK' });
    document.body.append(later, own);
    // The observer's callback runs only after this code yields, so the later selects are still
    // untouched before this wait.
    await new Promise((r) => setTimeout(r, 0));
    expect([texts(early), texts(later.firstElementChild as Select), texts(own)]).toEqual([
      ['取消', '确定'],
      ['取消', '确定'],
      ['不选了', '确定'],
    ]);
  });
});
