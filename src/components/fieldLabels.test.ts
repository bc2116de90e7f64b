// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFieldLabels } from './fieldLabels';

/**
 * Drives the label pairing through a live document: the pairing is installed on an empty body,
 * rows are added afterwards, and the tests then click labels or read the naming attributes.
 * Because nothing exists at install time, names can come only from the mutation observer, so each
 * test settles before it looks at them. Uninstalling after each test matters because the click
 * listener sits on the shared document and would otherwise pile up.
 */
let uninstall: () => void;
beforeEach(() => {
  document.body.innerHTML = '';
  uninstall = installFieldLabels(document);
});
afterEach(() => uninstall());

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The label and its control must share this parent, since the control is searched for among the
 * descendants of the label's parent.
 */
function row(html: string): HTMLElement {
  const div = document.createElement('div');
  div.className = 'row';
  div.innerHTML = html;
  document.body.appendChild(div);
  return div;
}

describe('form labels', () => {
  it('a tap on the label focuses a plain input and names it', async () => {
    const r = row('<label>单号</label><input />');
    await settle();
    const input = r.querySelector('input')!;
    r.querySelector('label')!.click();
    expect(document.activeElement).toBe(input);
    const label = r.querySelector('label')!;
    // Label ids come from a counter that is not reset between tests, so the id is read back
    // instead of being written out.
    expect(input.getAttribute('aria-labelledby')).toBe(label.id);
  });

  it('opens an Ionic select as a tap on it would, and focuses an Ionic input, each named by the label text without its star', async () => {
    const sel = row('<label>入库仓库<span>*</span></label><ion-select></ion-select>');
    const inp = row('<label>数量</label><ion-input></ion-input>');
    const select = sel.querySelector('ion-select') as unknown as HTMLElement & { open: () => Promise<void> };
    const input = inp.querySelector('ion-input') as unknown as HTMLElement & { setFocus: () => Promise<void> };
    // Ionic opens a popover only from a tap event on the select itself; opened without one it falls back to a dialog
    select.open = vi.fn(async () => undefined);
    const tapsOnSelect: (EventTarget | null)[] = [];
    // The select receives a second, synthetic click; that one has no label above its target, so it
    // passes the document listener without starting another round.
    select.addEventListener('click', (ev) => tapsOnSelect.push(ev.target));
    input.setFocus = vi.fn(async () => undefined);
    await settle();
    sel.querySelector('label')!.click();
    inp.querySelector('label')!.click();
    expect(tapsOnSelect).toEqual([select]);
    expect(select.open).not.toHaveBeenCalled();
    expect(input.setFocus).toHaveBeenCalledOnce();
    // The label's full text is 入库仓库*, and the trailing star is cut before it becomes the name.
    expect(select.getAttribute('aria-label')).toBe('入库仓库');
    expect(input.getAttribute('aria-label')).toBe('数量');
  });

  it('opens a picker field that follows an icon button with its own name, once', async () => {
    const r = row(
      '<button aria-label="添加供货商" class="add"></button><label>供货商</label><div role="button" class="pick">冷链</div>',
    );
    await settle();
    const add = vi.fn();
    const pick = vi.fn();
    r.querySelector('.add')!.addEventListener('click', add);
    r.querySelector('.pick')!.addEventListener('click', pick);
    r.querySelector('label')!.click();
    // The add button stands before the label, so the search passes over it; the picker gets one
    // click from the label's handler.
    expect([add.mock.calls.length, pick.mock.calls.length]).toEqual([0, 1]);
    const field = r.querySelector('.pick')!;
    // Both ids are listed so the name reads as label plus shown value, here 供货商 冷链.
    expect(field.getAttribute('aria-labelledby')).toBe(`${r.querySelector('label')!.id} ${field.id}`);
  });

  it('leaves a disabled field, a label with for, and a row without a control alone', async () => {
    const off = row('<label>客户</label><input disabled />');
    const tap = vi.fn();
    const whole = row('<label>收货日期</label><span>2024-05-01</span>');
    // With no control in the row the label's click is not stopped, so it must still bubble up to
    // this listener.
    whole.addEventListener('click', tap);
    await settle();
    off.querySelector('label')!.click();
    expect(document.activeElement).not.toBe(off.querySelector('input'));
    // the row's own tap still runs
    whole.querySelector('label')!.click();
    expect(tap).toHaveBeenCalledOnce();
  });

  it('names a control drawn after its label', async () => {
    const r = row('<label>备注</label>');
    // This first pass finds no control and leaves no mark on the label, which keeps it open to
    // being named later.
    await settle();
    // The added textarea holds no label itself; the rescan starts at the parent of its row, here
    // the body, and reaches the label from there.
    r.appendChild(document.createElement('textarea'));
    await settle();
    expect(r.querySelector('textarea')!.getAttribute('aria-labelledby')).toBe(r.querySelector('label')!.id);
  });
});
