import { onScopeDispose, shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { ChangeNotifier } from '../common/ChangeNotifier';

/** Binds a view model to its page: re-renders on every notify, disposes with the page. */
export function useViewModel<T extends ChangeNotifier>(vm: T): ShallowRef<T> {
  const ref = shallowRef(vm) as ShallowRef<T>;
  const listener = () => triggerRef(ref);
  vm.addListener(listener);
  onScopeDispose(() => {
    vm.removeListener(listener);
    vm.dispose();
  });
  return ref;
}
