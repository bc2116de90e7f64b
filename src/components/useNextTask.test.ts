// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { useNextTask } from './useNextTask';

const Screen = defineComponent({
  setup() {
    const rest = useNextTask();
    return () => h('div', [h('p', 'first'), rest.value ? h('p', 'rest') : null]);
  },
});

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mount(): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(Screen);
  app.mount(root);
  return root;
}

/** Resolves in a task queued after everything queued so far. */
const laterTask = () => new Promise((r) => setTimeout(r, 0));

describe('rendering the rest of a screen a task later', () => {
  it('leaves the rest out of the task that mounts the screen, microtasks and all', async () => {
    const root = mount();
    expect(root.textContent).toBe('first');
    for (let i = 0; i < 5; i++) await nextTick();
    await Promise.resolve();
    expect(root.textContent).toBe('first');
  });

  it('renders the rest in a later task', async () => {
    const root = mount();
    // a message and a timer run in queues of their own, so which comes first is not fixed: wait a few tasks
    for (let i = 0; i < 50 && root.textContent !== 'firstrest'; i++) {
      await laterTask();
      await nextTick();
    }
    expect(root.textContent).toBe('firstrest');
  });
});
