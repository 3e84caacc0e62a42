/*
 * Exercises the store through its public functions alone, with listeners that append to a list, so
 * both who was told and in what order can be read from it.
 */
import { StateStore } from './stateStore';

describe('StateStore', () => {
  test('set replaces the snapshot and tells every subscriber, in subscription order', () => {
    const store = new StateStore({ n: 0 });
    const first = store.getSnapshot();
    const heard: string[] = [];
    store.subscribe(() => heard.push(`a${store.getSnapshot().n}`));
    store.subscribe(() => heard.push(`b${store.getSnapshot().n}`));
    store.set({ n: 1 });
    expect(heard).toEqual(['a1', 'b1']);
    expect(first).toEqual({ n: 0 });
    expect(store.getSnapshot()).toEqual({ n: 1 });
  });

  test('an unsubscribed listener hears nothing more; one that unsubscribes while called does not stop the others', () => {
    const store = new StateStore<string | null>(null);
    const heard: string[] = [];
    const stopA: () => void = store.subscribe(() => {
      heard.push('a');
      stopA();
    });
    store.subscribe(() => heard.push('b'));
    store.set('x');
    store.set('y');
    // The first set gives a and b, though a removes itself midway, because set walks a copy of the
    // listeners; the second reaches only b.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  test('getSnapshot and subscribe work unbound, as useSyncExternalStore calls them', () => {
    const store = new StateStore(1);
    const { getSnapshot, subscribe } = store;
    let calls = 0;
    const stop = subscribe(() => calls++);
    store.set(2);
    stop();
    store.set(3);
    // Setting 3 after the stop still replaces the snapshot, but the count stays at 1.
    expect([getSnapshot(), calls]).toEqual([3, 1]);
  });
});
