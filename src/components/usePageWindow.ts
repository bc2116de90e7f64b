import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';
import { computed, nextTick, ref, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { paintedOnce } from '../utils/slices';

/**
 * The rows of a long list that scrolls with its page (inside `ion-content`, below the page's own bars)
 * kept in the page only while in view or close to it, so a day of hundreds of orders opens at once.
 * Rows may differ in height: each is measured once drawn; the rows not drawn are stood in for by room
 * above and below the drawn ones, so the scroll bar and the page's length stay those of the whole list.
 * The list element `list` holds the drawn rows, each carrying `data-index` and bound with `measure`.
 */
/**
 * A row's height as the resize observer reports it, after the page's own layout. A row just drawn keeps the
 * height it had (or the estimate) until that first report, rather than forcing a layout to be measured.
 */
function sizeOf(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) {
  if (entry || typeof ResizeObserver === 'undefined') return measureElement(el, entry, instance);
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

export function usePageWindow(list: Ref<HTMLElement | null>, count: () => number, estimate: number) {
  const scroller = ref<HTMLElement | null>(null);
  /** Where the list starts in the page's scrolling content: the bars and tips above it scroll too. */
  const margin = ref(0);

  function placeList() {
    const el = list.value;
    const scroll = scroller.value;
    if (!el || !scroll) return;
    margin.value = el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
  }

  watch(
    list,
    async (el) => {
      if (!el) return;
      const content = el.closest('ion-content') as
        (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      const scroll = content?.getScrollElement ? await content.getScrollElement() : null;
      // The list comes with its first rows, drawn for a screen from the top; the scroller and the list's place
      // are read once they have been painted, not by a layout forced before their first frame.
      await paintedOnce();
      if (list.value !== el) return;
      scroller.value = scroll;
      placeList();
    },
    { immediate: true },
  );
  // A tip or chip shown above the list moves it. Read once the page has painted, so that drawing the rows
  // never waits for a layout forced before their first frame.
  watch(count, () => void nextTick(() => paintedOnce().then(placeList)));

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => estimate,
      scrollMargin: margin.value,
      // until the page's scroller is known, a screenful is drawn, as it will be once it is
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      overscan: 6,
      measureElement: sizeOf,
    })),
  );

  const rows = computed(() => virtualizer.value.getVirtualItems());
  /** The room standing in for the rows above and below the drawn ones. */
  const room = computed(() => {
    const drawn = rows.value;
    if (drawn.length === 0) return { top: 0, bottom: 0 };
    const top = drawn[0].start - margin.value;
    const bottom = virtualizer.value.getTotalSize() - (drawn[drawn.length - 1].end - margin.value);
    return { top, bottom: Math.max(0, bottom) };
  });

  function measure(el: Element | ComponentPublicInstance | null) {
    if (el instanceof Element) virtualizer.value.measureElement(el);
  }

  /** Brings the row at `index` into view (drawing it). */
  function scrollToRow(index: number) {
    virtualizer.value.scrollToIndex(index, { align: 'start' });
  }

  return { rows, room, measure, scrollToRow };
}
