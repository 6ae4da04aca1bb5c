import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * How long to leave up something the user may want to act on: `ms`, or longer where the user has
 * asked the phone for more time to take action (Android's accessibility setting).
 */
export function useRecommendedTimeout(ms: number): number {
  const [recommended, setRecommended] = useState(ms);
  useEffect(() => {
    setRecommended(ms);
    // Not every platform's accessibility module has it (the browser's has not).
    if (typeof AccessibilityInfo.getRecommendedTimeoutMillis !== 'function') return;
    let live = true;
    AccessibilityInfo.getRecommendedTimeoutMillis(ms).then(
      (value) => {
        if (live && Number.isFinite(value) && value > ms) setRecommended(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ms]);
  return recommended;
}
