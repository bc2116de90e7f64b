/**
 * Every form row of the app is a label beside its control. This pairs the two once for the whole document,
 * so no screen has to wire it: tapping the label focuses or opens the control, and the control is named by
 * the label for screen readers. A label wrapping its control or with a `for` is the browser's business.
 */

const CONTROL = [
  'ion-input',
  'ion-textarea',
  'ion-select',
  'input:not([type=hidden])',
  'textarea',
  'select',
  'button',
  '[role=button]',
  '[data-field-control]',
].join(',');

const IONIC_HOSTS = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SELECT']);

let nextId = 0;

/** The label's text without the required star. */
function labelText(label: Element): string {
  return (label.textContent ?? '').replace(/\*\s*$/, '').trim();
}

function standsAlone(label: HTMLLabelElement): boolean {
  return label.htmlFor !== '' || label.querySelector(CONTROL) != null;
}

/** The first control after the label in its row; icon buttons that carry their own name are not the field. */
export function controlOf(label: HTMLLabelElement): HTMLElement | null {
  const row = label.parentElement;
  if (!row) return null;
  for (const el of row.querySelectorAll<HTMLElement>(CONTROL)) {
    if (!(label.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (el.closest('[aria-hidden=true]')) continue;
    // a control inside an Ionic host is that host's own
    if (el.parentElement?.closest('ion-input, ion-textarea, ion-select') != null) continue;
    if (!IONIC_HOSTS.has(el.tagName) && el.hasAttribute('aria-label') && el.tagName === 'BUTTON') continue;
    return el;
  }
  return null;
}

/** Names the control by its label, once. */
export function nameControl(label: HTMLLabelElement): void {
  if (standsAlone(label)) return;
  const control = controlOf(label);
  if (!control || control.dataset.kvLabelled) return;
  const text = labelText(label);
  if (text === '') return;
  control.dataset.kvLabelled = '1';
  if (IONIC_HOSTS.has(control.tagName)) {
    // Ionic moves the host's aria-label onto its inner control when it first draws
    if (!control.hasAttribute('aria-label')) control.setAttribute('aria-label', text);
    const inner = control.querySelector('input, textarea');
    if (inner && !inner.hasAttribute('aria-label')) inner.setAttribute('aria-label', text);
    return;
  }
  if (!label.id) label.id = `kv-label-${++nextId}`;
  if (control.hasAttribute('aria-labelledby') || control.hasAttribute('aria-label')) return;
  if (control.matches('[role=button], button')) {
    // a picker field keeps its shown value in its name: "供货商 冷链食品"
    if (!control.id) control.id = `kv-control-${++nextId}`;
    control.setAttribute('aria-labelledby', `${label.id} ${control.id}`);
  } else {
    control.setAttribute('aria-labelledby', label.id);
  }
}

function isDisabled(el: HTMLElement): boolean {
  return (
    (el as HTMLInputElement).disabled === true ||
    el.getAttribute('aria-disabled') === 'true' ||
    el.closest('.is-disabled') != null
  );
}

/** What a tap on the label does: the field takes the focus, or a picker opens. */
export function activate(label: HTMLLabelElement): boolean {
  if (standsAlone(label)) return false;
  const control = controlOf(label);
  if (!control || isDisabled(control)) return false;
  const ionic = control as HTMLElement & { setFocus?: () => Promise<void> };
  // a select opens as a tap on its value does: its own interface, anchored on it (a popover needs the tap)
  if (control.tagName === 'ION-SELECT') control.click();
  else if (ionic.setFocus) void ionic.setFocus();
  else if (control.matches('input, textarea, select')) control.focus();
  else control.click();
  return true;
}

/** Installs the pairing on a document: label taps, and names for every row as it appears. */
export function installFieldLabels(doc: Document = document): () => void {
  const onClick = (ev: MouseEvent) => {
    const label = (ev.target as Element | null)?.closest?.('label');
    if (label instanceof HTMLLabelElement && activate(label)) ev.stopPropagation();
  };
  const nameAll = (root: ParentNode) => {
    for (const l of root.querySelectorAll('label')) nameControl(l as HTMLLabelElement);
  };
  doc.addEventListener('click', onClick, true);
  nameAll(doc);
  const observer = new MutationObserver((changes) => {
    // one scan per drawn region, however many nodes it added; a control arriving after its label is found
    // from the label's row, one level up
    const roots = new Set<ParentNode>();
    for (const c of changes) {
      for (const n of c.addedNodes) {
        if (n.nodeType === Node.ELEMENT_NODE) roots.add(n.parentElement?.parentElement ?? (n as Element));
      }
    }
    for (const r of roots) nameAll(r);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('click', onClick, true);
    observer.disconnect();
  };
}
