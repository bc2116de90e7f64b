import type { Ref } from 'vue';
import type { ApiResult } from '../../common/ApiResult';
import { Overlay } from '../../components/overlay';

interface RetailDocs {
  readonly disposed: boolean;
  shareRetailOrder(): Promise<ApiResult<unknown>>;
  printRetailOrder(): Promise<ApiResult<unknown>>;
}

/**
 * Shares the counter sale's note as a picture or prints it as a PDF, under the loading mask with `busy` set;
 * a second tap while one runs does nothing. The outcome is a toast unless the screen went meanwhile.
 */
export async function runRetailDoc(vm: RetailDocs, busy: Ref<boolean>, action: 'share' | 'print'): Promise<void> {
  if (busy.value) return;
  busy.value = true;
  await Overlay.showLoading(action === 'share' ? '生成图片...' : '生成PDF...', 'clear');
  const result = action === 'share' ? await vm.shareRetailOrder() : await vm.printRetailOrder();
  await Overlay.dismissLoading();
  busy.value = false;
  if (vm.disposed) return;
  if (result.code !== 0) void Overlay.error(result.msg);
  else void Overlay.success('分享成功');
}
