// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, shallowRef, type App } from 'vue';
import { ApiResult } from '../../../common/ApiResult';
import { useDayList } from './useDayList';

/** What the screen did, in order: the view model started ("init"), a day loaded ("load <day>"). */
let calls: string[];
let app: App | null = null;

/**
 * Mounts a screen whose load notes the day last passed to setDay. A load that ran before setDay
 * would be logged with an empty day, so the expected strings also check that order.
 */
function mountList(): void {
  const vm = shallowRef({
    errMsg: null as string | null,
    dismissErrMsg() {},
    init: () => calls.push('init'),
  });
  let day = '';
  const Screen = defineComponent({
    setup() {
      useDayList({
        vm,
        setDay: (d) => (day = d),
        load: async () => {
          calls.push(`load ${day}`);
          return ApiResult.success([]);
        },
        stillWanted: () => false,
      });
      return () => h('div');
    },
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(Screen);
  app.mount(root);
}

/**
 * The local date with month and day padded, e.g. 2026-01-03 for 3 January, to match the text
 * handed to setDay.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeEach(() => {
  calls = [];
  // Date is not in the list and stays real, so today() and the composable read the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  // Unmounted while the timers are still fake, so the clearTimeout on unmount reaches the clock
  // that issued the id.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a day list starting its view model', () => {
  it('leaves it for after the first frame, then loads today once', async () => {
    mountList();
    await Promise.resolve();
    expect(calls).toEqual([]);
    vi.advanceTimersToNextFrame();
    // One frame plus 1 ms stays well short of the 100 ms load timer, so init alone is expected.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['init']);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['init', `load ${today()}`]);
  });

  it('starts it before the first load when no frame has come by then, and only once', async () => {
    // The callback is never called, so no frame comes and the 100 ms timer has to start the view
    // model itself.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    mountList();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['init', `load ${today()}`]);
  });

  it('never starts it for a screen closed before its first frame', async () => {
    mountList();
    app?.unmount();
    app = null;
    // Unmounting has cleared the load timer and marked the screen as gone, so neither a late frame
    // nor the 200 ms brings an init.
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual([]);
  });
});
