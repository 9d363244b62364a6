import { useCallback, useEffect, useState } from 'react';

export type Loaded<T> = T | 'loading' | 'failed';

/**
 * What `load(key)` gave for the current key, 'loading' while it runs, undefined without a key.
 * `load` must be stable. The second value starts the load again, for after a failure.
 */
export function useLoaded<T>(
  key: string | undefined,
  load: (key: string) => Promise<T>,
): [Loaded<T> | undefined, () => void] {
  const [result, setResult] = useState<{ key: string; value: Loaded<T> }>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (key === undefined) return undefined;
    let live = true;
    load(key).then(
      (value) => live && setResult({ key, value }),
      () => live && setResult({ key, value: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [key, load, attempt]);

  const retry = useCallback(() => {
    setResult(undefined);
    setAttempt((n) => n + 1);
  }, []);

  if (key === undefined) return [undefined, retry];
  return [result?.key === key ? result.value : 'loading', retry];
}
