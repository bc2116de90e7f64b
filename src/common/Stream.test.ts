/*
 * Checks when and to whom a StreamController delivers. Each case subscribes, adds events and then
 * awaits settle, because add only queues the delivery and nothing has been seen before that.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from './Stream';

/**
 * A timer callback runs after the queued microtasks, so every delivery queued before this call is
 * done when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StreamController', () => {
  it('delivers after the adding code has run, only to listeners subscribed at the time', async () => {
    const c = new StreamController<number>();
    const seen: string[] = [];
    c.stream.listen((e) => seen.push(`a${e}`));
    c.add(1);
    // Too late for event 1: add copied the set of listeners when it was called.
    c.stream.listen((e) => seen.push(`b${e}`));
    seen.push('sync');
    await settle();
    expect(seen).toEqual(['sync', 'a1']);
  });

  it('skips a listener cancelled before delivery', async () => {
    const c = new StreamController<number>();
    const seen: number[] = [];
    const sub = c.stream.listen((e) => seen.push(e));
    c.add(1);
    // The listener is already among the targets of event 1, but delivery looks it up in the live
    // set again and skips it.
    sub.cancel();
    await settle();
    expect(seen).toEqual([]);
    expect(c.hasListener).toBe(false);
  });

  it('treats the same function subscribed twice as two subscriptions', async () => {
    const c = new StreamController<number>();
    const seen: number[] = [];
    const fn = (e: number) => seen.push(e);
    const first = c.stream.listen(fn);
    c.stream.listen(fn);
    c.add(1);
    await settle();
    expect(seen).toEqual([1, 1]);
    // Cancelling removes one wrapper object only, so event 2 arrives once through the second
    // subscription.
    first.cancel();
    c.add(2);
    await settle();
    expect(seen).toEqual([1, 1, 2]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const c = new StreamController<number>();
    const seen: number[] = [];
    c.stream.listen(() => {
      throw new Error('boom');
    });
    c.stream.listen((e) => seen.push(e));
    c.add(3);
    await settle();
    expect(seen).toEqual([3]);
  });
});
