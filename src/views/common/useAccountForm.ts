import { onUnmounted, type ShallowRef } from 'vue';
import type { LocationQuery } from 'vue-router';
import { Overlay } from '../../components/overlay';
import { useBackGuard } from '../../components/useBackGuard';
import { Nav } from '../../router/navigation';

interface AccountFormModel {
  busy: boolean;
  onLeave: (() => void) | null;
  setRoute(phoneNumber: string | null, otp: string | null): void;
}

type Outcome = { kind: 'noCode' | 'failed' | 'done'; message: string } | { kind: string };

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * The sign-up and password forms after a one-time code: they read the number and code from the query, pop
 * with true when their view model leaves, hold back while sending, and show how a submission ended.
 */
export function useAccountForm(vm: ShallowRef<AccountFormModel>, query: LocationQuery) {
  vm.value.setRoute(text(query.phoneNumber), text(query.otp));
  vm.value.onLeave = () => Nav.pop(true);
  let mounted = true;
  onUnmounted(() => (mounted = false));
  useBackGuard(() => vm.value.busy);

  /** Sends with the spinner up; `done` is the toast of a success. */
  return async function send(submit: () => Promise<Outcome>, done: (msg: string) => void): Promise<void> {
    const running = Overlay.showLoading(undefined, 'clear');
    const outcome = await submit();
    await running;
    await Overlay.dismissLoading();
    if (!mounted || !('message' in outcome)) return;
    if (outcome.kind === 'noCode') void Overlay.plain(outcome.message);
    else if (outcome.kind === 'failed') void Overlay.error(outcome.message);
    else if (outcome.kind === 'done') done(outcome.message);
  };
}
