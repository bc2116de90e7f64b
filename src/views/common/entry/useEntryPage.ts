import { onUnmounted, ref, type Ref } from 'vue';
import { useBackGuard } from '../../../components/useBackGuard';
import { usePageErrMsg } from '../../../components/usePageErrMsg';
import { GlobalState } from '../../../service/GlobalState';
import { locator } from '../../../service/locator';

interface WithErrMsg {
  errMsg: string | null;
  dismissErrMsg(): void;
}

/**
 * What every entry page (wholesale, retail, receipt) keeps beside its view model: the busy flag that blocks
 * back and a second tap, whether the page is on top and still mounted, and the view model's error text.
 */
export function useEntryPage(vm: Ref<WithErrMsg>) {
  const busy = ref(false);
  const onTop = usePageErrMsg(vm, busy);
  const alive = ref(true);
  onUnmounted(() => (alive.value = false));
  useBackGuard(() => busy.value);
  return {
    busy,
    onTop,
    alive,
    globalState: locator.get(GlobalState),
  };
}
