/**
 * The phone's back key as Ionic delivers it: every listener of "ionBackButton" may
 * register a handler with a priority, and the one with the highest priority runs (the
 * latest registered on a tie). Returns how many handlers were registered.
 */
export function pressBackKey(): number {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  let best: (typeof handlers)[number] | null = null;
  for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
  best?.handler(() => undefined);
  return handlers.length;
}

/** An open dialog that the back key would close, registered the way Ionic's overlays register. */
export function openDismissableOverlay(priority: number): { dismissed: number; close(): void } {
  const overlay = {
    dismissed: 0,
    close: () => document.removeEventListener('ionBackButton', listener),
  };
  const listener = (ev: Event) =>
    (ev as CustomEvent).detail.register(priority, () => {
      overlay.dismissed++;
    });
  document.addEventListener('ionBackButton', listener);
  return overlay;
}
