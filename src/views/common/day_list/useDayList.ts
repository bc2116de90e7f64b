import { onIonViewWillEnter } from '@ionic/vue';
import { computed, onMounted, onUnmounted, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { ApiResult } from '../../../common/ApiResult';
import { pickDay } from '../../../components/date_picker/pickDay';
import { Overlay } from '../../../components/overlay';
import { useBackGuard } from '../../../components/useBackGuard';
import { usePageErrMsg } from '../../../components/usePageErrMsg';
import { Nav } from '../../../router/navigation';
import { KovaDateUtils } from '../../../utils/KovaDateUtils';
import { paintedOnce } from '../../../utils/slices';

interface DayListModel {
  init(): void;
  errMsg: string | null;
  dismissErrMsg(): void;
}

export interface DayListOptions<M extends DayListModel> {
  vm: ShallowRef<M>;
  /** Puts the day to load into the view model. */
  setDay(day: string): void;
  load(): Promise<ApiResult<unknown>>;
  /** Whether a failed reply is still worth a message (it answers the day now shown, or the newest load). */
  stillWanted(reply: ApiResult<unknown>, day: string): boolean;
  /** The view model's own loading flag, where it keeps one. */
  loading?: () => boolean;
  /** Asks for another day; by default any day, opening on the one shown. */
  pick?: (shown: string) => Promise<string | null>;
  /** The route of this list: a screen it opened that answers true makes it load again once it is back on top. */
  routeName?: string;
}

export interface DayList {
  busy: ComputedRef<boolean>;
  dateText: Ref<string>;
  onScreen: Ref<boolean>;
  query(): Promise<void>;
  pickDate(): Promise<void>;
  /** Hand it what the opened screen answered. */
  reloadIfChanged(changed: unknown): void;
}

/**
 * The life of a list of one day: today fills the date field and loads shortly after the screen opens (its
 * entry animation first), a picked day loads again, only the answer still wanted is reported, the view
 * model's error text shows once, back waits while a load runs, and a change made on an opened screen
 * reloads when this one is on top again. Call it from the routed page itself.
 */
export function useDayList<M extends DayListModel>(opts: DayListOptions<M>): DayList {
  const { vm } = opts;
  const starting = ref(true);
  const running = ref(0);
  const alive = ref(true);
  const dateText = ref('');
  const busy = computed(() => starting.value || running.value > 0 || (opts.loading?.() ?? false));
  const onScreen = usePageErrMsg(vm, busy);
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let reloadOnEnter = false;

  useBackGuard(() => busy.value);

  async function query(): Promise<void> {
    running.value++;
    const day = dateText.value;
    const r = await opts.load();
    running.value--;
    if (!alive.value) return;
    if (r.code !== 0 && opts.stillWanted(r, day)) void Overlay.error(`错误:${r.msg}`);
  }

  let started = false;
  // What the view model starts (its lists refreshed from the server, their streams listened to) waits for the
  // screen's first frame, and at the latest for the first load, which needs it.
  function start() {
    if (started || !alive.value) return;
    started = true;
    vm.value.init();
  }

  onMounted(() => {
    void paintedOnce().then(start);
    dateText.value = KovaDateUtils.day(new Date());
    startTimer = setTimeout(() => {
      startTimer = null;
      start();
      opts.setDay(dateText.value);
      void query().finally(() => (starting.value = false));
    }, 100);
  });
  onUnmounted(() => {
    alive.value = false;
    if (startTimer) clearTimeout(startTimer);
  });

  function reloadIfAsked() {
    if (!reloadOnEnter || Nav.router.currentRoute.value.name !== opts.routeName) return;
    reloadOnEnter = false;
    void query();
  }
  onIonViewWillEnter(reloadIfAsked);

  return {
    busy,
    dateText,
    onScreen,
    query,
    async pickDate() {
      if (!onScreen.value) return;
      const picked = await (opts.pick ?? ((shown: string) => pickDay(undefined, undefined, shown)))(dateText.value);
      if (!picked || !alive.value) return;
      dateText.value = picked;
      opts.setDay(picked);
      await query();
    },
    reloadIfChanged(changed: unknown) {
      if (changed !== true) return;
      reloadOnEnter = true;
      // the answer may come before or after the enter event of the return
      reloadIfAsked();
    },
  };
}
