import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's reduce-motion setting; reads as off until the system first answers.
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    let live = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      changed = true;
      setReduced(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // A change event that came first is newer than this answer.
        if (live && !changed) setReduced(on);
      },
      () => {},
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  return reduced;
}
