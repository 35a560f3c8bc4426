/*
 * Checks which listeners run across successive publishes, where a change is judged by object
 * identity, not coordinates.
 */
import { newAnimatedPointStore } from './animatedPointStore';
import type { AnimatedPoints } from './interpolation';

const A = { lng: 10, lat: 50 };
const B = { lng: 20, lat: 40 };

describe('newAnimatedPointStore', () => {
  // The moved case publishes a copy of A with equal coordinates; being a new object is enough.
  it.each([
    ['a point kept by identity', { a: A, b: B }, { a: A, b: B }, []],
    ['a point moved', { a: A, b: B }, { a: { ...A }, b: B }, ['a']],
    ['a point added', { a: A }, { a: A, b: B }, ['b']],
    ['a point dropped', { a: A, b: B }, { a: A }, ['b']],
  ])('tells the listeners of %s, and only them', (_name, first, next: AnimatedPoints, told) => {
    const store = newAnimatedPointStore();
    // Published before anyone subscribes, so only the step to the next map can be heard.
    store.publish(first);
    const heard: string[] = [];
    store.subscribePoint('a', () => heard.push('a'));
    store.subscribePoint('b', () => heard.push('b'));
    store.publish(next);
    expect(heard).toEqual(told);
    expect(store.get()).toBe(next);
    expect(store.point('b')).toBe(next.b);
  });

  it('tells the map-wide listeners of a new map and not of the same one again', () => {
    const store = newAnimatedPointStore();
    const heard = jest.fn();
    store.subscribe(heard);
    const points = { a: A };
    store.publish(points);
    store.publish(points);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('skips a listener removed by another during the same publish, and stops on unsubscribe', () => {
    const store = newAnimatedPointStore();
    const later = jest.fn();
    // A no-op until the second subscription returns the real remover, which the first listener
    // reads when called.
    let removeLater = () => {};
    const first = jest.fn(() => removeLater());
    const removeFirst = store.subscribePoint('a', first);
    removeLater = store.subscribePoint('a', later);
    // Both listeners are queued before either runs; the second is skipped because the first took
    // it out of the set.
    store.publish({ a: A });
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    removeFirst();
    // B differs from A, so a listener still subscribed would raise the count to 2.
    store.publish({ a: B });
    expect(first).toHaveBeenCalledTimes(1);
  });
});
