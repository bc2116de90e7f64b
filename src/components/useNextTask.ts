import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * False for a screen's first render and true from the task after it was mounted: the screen shows its first part
 * at once and renders the rest in a task of its own, so that its first open does not hold the thread in one
 * piece (the first time, compiling and upgrading its elements costs more than a frame). A message rather than a
 * timer, since timers may be held back and a message runs next, before the frame the first part would paint in.
 */
export function useNextTask(): Readonly<Ref<boolean>> {
  const ready = ref(false);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    ready.value = true;
  };
  onMounted(() => channel.port2.postMessage(null));
  onBeforeUnmount(() => channel.port1.close());
  return ready;
}
