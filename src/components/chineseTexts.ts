/**
 * Ionic's own button texts are English ("Cancel", "OK") and its config offers no way to change them for the
 * whole app. Every select that appears is given the Chinese texts here, once for the document, so a choice
 * that opens as a dialog never speaks English, whichever screen draws it.
 */

const SELECT_TEXTS = { cancelText: ['Cancel', '取消'], okText: ['OK', '确定'] } as const;

type WithTexts = HTMLElement & Partial<Record<keyof typeof SELECT_TEXTS, string>>;

/** Replaces Ionic's English defaults on one select; texts a screen chose itself stay. */
export function speakChinese(select: WithTexts): void {
  for (const [prop, [english, chinese]] of Object.entries(SELECT_TEXTS) as [
    keyof typeof SELECT_TEXTS,
    readonly string[],
  ][]) {
    const current = select[prop];
    if (current === undefined || current === english) select[prop] = chinese;
  }
}

export function installChineseTexts(doc: Document = document): () => void {
  const all = (root: ParentNode) => {
    if (root instanceof Element && root.tagName === 'ION-SELECT') speakChinese(root as WithTexts);
    for (const el of root.querySelectorAll('ion-select')) speakChinese(el as WithTexts);
  };
  all(doc);
  const observer = new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) if (n.nodeType === Node.ELEMENT_NODE) all(n as Element);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
