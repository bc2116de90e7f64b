/** A size of N units is N × 3.3 device pixels on every phone, whatever its density. */
export const KV_UNIT_DEVICE_PX = 3.3;

function ratio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

export const KvSize = {
  s: (n: number, dpr: number = ratio()) => (n * KV_UNIT_DEVICE_PX) / dpr,
  s2: () => KvSize.s(2),
  s4: () => KvSize.s(4),
  s8: () => KvSize.s(8),
  s12: () => KvSize.s(12),
  s13: () => KvSize.s(13),
  s14: () => KvSize.s(14),
  s15: () => KvSize.s(15),
  s16: () => KvSize.s(16),
  s18: () => KvSize.s(18),
  s20: () => KvSize.s(20),
  s24: () => KvSize.s(24),
  toolbarHeight: () => KvSize.s(40),
  bottomBarHeight: () => KvSize.s(56),
};

/** The sizes offered to CSS as --kv-sN. */
export const KV_CSS_SIZES = [2, 4, 8, 11, 12, 13, 14, 15, 16, 18, 20, 24, 32, 40, 52, 56];

/** Offers the scale to CSS as --kv-sN and keeps it current when the pixel ratio changes. */
export function installCssSizes(): void {
  const apply = () => {
    const root = document.documentElement.style;
    for (const n of KV_CSS_SIZES) root.setProperty(`--kv-s${n}`, `${KvSize.s(n)}px`);
    root.setProperty('--kv-toolbar-height', `${KvSize.toolbarHeight()}px`);
    root.setProperty('--kv-bottom-bar-height', `${KvSize.bottomBarHeight()}px`);
  };
  apply();
  const watch = () => {
    const mq = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    mq.addEventListener(
      'change',
      () => {
        apply();
        watch();
      },
      { once: true },
    );
  };
  watch();
}
