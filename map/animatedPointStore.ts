import { type AnimatedPoint, type AnimatedPoints, NO_POINTS } from './interpolation';

type Listener = () => void;

/**
 * The animated points of one map view, fed by its frame loop. A marker listens to its own user
 * only, so a frame redraws the markers that moved and nothing else.
 */
export type AnimatedPointStore = {
  get(): AnimatedPoints;
  point(userId: string): AnimatedPoint | undefined;
  /** Called after every frame that moved some point. */
  subscribe(listener: Listener): () => void;
  /** Called after every frame that moved, added or dropped this user's point. */
  subscribePoint(userId: string, listener: Listener): () => void;
  /** A frame's points; a point kept by identity counts as not moved. */
  publish(points: AnimatedPoints): void;
};

export function newAnimatedPointStore(): AnimatedPointStore {
  let current: AnimatedPoints = NO_POINTS;
  const all = new Set<Listener>();
  const byUser = new Map<string, Set<Listener>>();

  const add = (set: Set<Listener>, listener: Listener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    get: () => current,
    point: (userId) => current[userId],
    subscribe: (listener) => add(all, listener),
    subscribePoint(userId, listener) {
      let set = byUser.get(userId);
      if (!set) {
        set = new Set();
        byUser.set(userId, set);
      }
      const remove = add(set, listener);
      return () => {
        remove();
        if (set.size === 0 && byUser.get(userId) === set) byUser.delete(userId);
      };
    },
    publish(points) {
      const before = current;
      if (points === before) return;
      current = points;
      const moved: [Set<Listener>, Listener][] = [];
      for (const [userId, listeners] of byUser) {
        if (points[userId] === before[userId]) continue;
        for (const listener of listeners) moved.push([listeners, listener]);
      }
      moved.push(...[...all].map((listener): [Set<Listener>, Listener] => [all, listener]));
      // Over a copy, so a listener removed while others run is skipped safely.
      for (const [set, listener] of moved) if (set.has(listener)) listener();
    },
  };
}
