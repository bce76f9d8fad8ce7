import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as last committed and painted: a change reaches the caller in a render of its own,
 * started after the render that brought it has been drawn, and yielding to the browser. What a
 * reader waits for (the player opening) is then never held up by a page drawn under it.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return undefined;
    const timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    return () => clearTimeout(timer);
  }, [value, shown]);
  return shown;
}
