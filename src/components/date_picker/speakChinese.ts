/** The calendar's own button names, which it only knows in English. */
const NAMES: Record<string, string> = {
  'Previous month': '上个月',
  'Next month': '下个月',
  'Show year picker': '选择年月',
  'Hide year picker': '收起年月',
  'Select a date': '选择日期',
  'Select a day': '选择日',
  'Select a month': '选择月份',
  'Select a year': '选择年份',
  'Select an hour': '选择小时',
  'Select a minute': '选择分钟',
};

function rename(root: ParentNode): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const label = el.getAttribute('aria-label') ?? '';
    // today's day button is named "Today, " and the day in the picker's own locale
    const name = NAMES[label] ?? (label.startsWith('Today, ') ? `今天, ${label.slice(7)}` : undefined);
    if (name) el.setAttribute('aria-label', name);
  }
}

/**
 * Gives an ion-datetime's buttons Chinese names for screen readers, now and whenever it redraws them, down to
 * the month and year wheels, which copy their names into shadow trees of their own.
 * Returns the function that stops watching.
 */
export function speakChinese(datetime: HTMLElement): () => void {
  const observers: MutationObserver[] = [];
  const watched = new WeakSet<ShadowRoot>();
  let stopped = false;
  const watch = (root: ShadowRoot) => {
    if (stopped || watched.has(root)) return;
    watched.add(root);
    const pass = () => {
      rename(root);
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) watch(el.shadowRoot);
        else if (el.tagName.startsWith('ION-')) whenDrawn(el);
      }
    };
    pass();
    const observer = new MutationObserver(pass);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    observers.push(observer);
  };
  const waiting = new WeakSet<Element>();
  // a wheel drawn after its parent gets its own shadow tree only once it is ready
  const whenDrawn = (el: Element) => {
    if (waiting.has(el)) return;
    waiting.add(el);
    const ready = (el as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    if (ready)
      void ready.call(el).then(() => {
        if (el.shadowRoot) watch(el.shadowRoot);
      });
  };
  const start = () => {
    if (datetime.shadowRoot) watch(datetime.shadowRoot);
  };
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) void ready.call(datetime).then(start);
  else start();
  return () => {
    stopped = true;
    for (const o of observers) o.disconnect();
  };
}
