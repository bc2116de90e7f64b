import { onUnmounted, ref, type Ref } from 'vue';
import { showConfirmDialog } from '../../../components/confirmDialog';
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
 * back and a second tap, whether the page is on top and still mounted, the view model's error text, and
 * the question before a draft not yet sent is thrown away.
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
    /** True when the draft may go: nothing unsent, or the user said so. `step` names what has not happened. */
    async mayDiscard(unsent: boolean, step: string): Promise<boolean> {
      if (!unsent) return true;
      const ok = await showConfirmDialog(`当前单据还未${step}, 确定要清空并开新单吗?`, { confirmTitle: '清空' });
      return ok === true;
    },
  };
}
