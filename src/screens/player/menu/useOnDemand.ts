import { useCallback, useState } from 'react';
import { log } from '../../../shared/log';

/**
 * A part of the screen whose code loads on first use. Not React.lazy: a Suspense boundary that
 * has just shown its fallback holds the content back for about 300 ms, far past the moment the
 * sheet or dialog should start to open. `request` resolves true once the module is there.
 */
export function useOnDemand<M extends object>(
  load: () => Promise<M>,
): {
  module: M | null;
  request: () => Promise<boolean>;
} {
  const [module, setModule] = useState<M | null>(null);
  const request = useCallback(
    () =>
      load().then(
        (loaded) => {
          setModule(loaded);
          return true;
        },
        (failure: unknown) => {
          log('Could not load the menu:', failure);
          return false;
        },
      ),
    [load],
  );
  return { module, request };
}
