// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, createApp, defineComponent, h, nextTick, ref, type App } from 'vue';

// Ionic's elements as plain ones carrying their tag's name: what is put in when is what this test reads.
vi.mock('@ionic/vue', async () => {
  // Imported here because vi.mock is hoisted above the file's imports, so the factory cannot rely
  // on names imported at the top.
  const { defineComponent: define, h: el } = await import('vue');
  const plain = (tag: string) =>
    define({
      name: tag,
      setup:
        (_p, { slots }) =>
        () =>
          el('div', { 'data-tag': tag }, slots.default?.()),
    });
  // Every Ionic component the page imports needs an entry: vitest throws when a mocked module is
  // asked for an export its factory did not return.
  return {
    IonPage: plain('ion-page'),
    IonContent: plain('ion-content'),
    IonHeader: plain('ion-header'),
    IonToolbar: plain('ion-toolbar'),
    IonButtons: plain('ion-buttons'),
    IonButton: plain('ion-button'),
    IonTitle: plain('ion-title'),
    IonProgressBar: plain('ion-progress-bar'),
  };
});

const { default: DayListPage } = await import('./DayListPage.vue');

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mountPage(): HTMLElement {
  // busy is fixed at true, which is why the progress bar must be there once the content is; the
  // functions do nothing, so no load affects the test.
  const list = {
    busy: computed(() => true),
    dateText: ref('2026-12-27'),
    onScreen: ref(true),
    query: async () => {},
    pickDate: async () => {},
    reloadIfChanged: () => {},
  };
  const Screen = defineComponent({
    setup: () => () =>
      h(
        DayListPage,
        {
          title: '全部批发单',
          list,
          day: { label: '发货日期', hint: '选择创建日期', testId: 'order-list' },
          hasRows: false,
          tip: '加载中...',
        },
        { default: () => h('div', { 'data-testid': 'rows' }) },
      ),
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(Screen);
  app.mount(root);
  return root;
}

/**
 * A timer callback runs as a task of its own, unlike nextTick, which stays within microtasks.
 */
const laterTask = () => new Promise((r) => setTimeout(r, 0));

describe('a day list page opening', () => {
  it('puts in only its app bar in the task that mounts it, microtasks and all', async () => {
    const root = mountPage();
    // Five rounds let chained microtasks and redraws finish without giving a timer its turn.
    for (let i = 0; i < 5; i++) await nextTick();
    expect(root.querySelector('[data-tag=ion-title]')?.textContent).toBe('全部批发单');
    expect(root.querySelector('[data-tag=ion-content]')).toBeNull();
    expect(root.querySelector('[data-tag=ion-progress-bar]')).toBeNull();
  });

  it('puts in its content and the loading line a task later', async () => {
    const root = mountPage();
    // Polls for up to 50 tasks instead of counting on an exact number; if the content never comes,
    // the expectations below fail.
    for (let i = 0; i < 50 && !root.querySelector('[data-tag=ion-content]'); i++) {
      await laterTask();
      await nextTick();
    }
    expect(root.querySelector('[data-testid=order-list-date]')?.textContent).toContain('2026-12-27');
    expect(root.querySelector('[data-testid=order-list-tip]')?.textContent).toBe('加载中...');
    expect(root.querySelector('[data-tag=ion-progress-bar]')).not.toBeNull();
  });
});
