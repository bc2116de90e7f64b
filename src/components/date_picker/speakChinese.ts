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
    const name = NAMES[el.getAttribute('aria-label') ?? ''];
    if (name) el.setAttribute('aria-label', name);
  }
}

/**
 * Gives an ion-datetime's buttons Chinese names for screen readers, now and whenever it redraws them.
 * Returns the function that stops watching.
 */
export function speakChinese(datetime: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  const watch = () => {
    if (stopped) return;
    const root = datetime.shadowRoot;
    if (!root) return;
    rename(root);
    observer = new MutationObserver(() => rename(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  };
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) void ready.call(datetime).then(watch);
  else watch();
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
