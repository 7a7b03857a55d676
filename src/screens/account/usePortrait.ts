import { useEffect, useState } from 'react';

/** Portrait means the display is at least as tall as it is wide. */
function readPortrait(): boolean {
  if (typeof window.matchMedia === 'function') return window.matchMedia('(orientation: portrait)').matches;
  return window.innerHeight >= window.innerWidth;
}

/** Follows the display's orientation live; the listeners go when the caller unmounts. */
export function usePortrait(): boolean {
  const [portrait, setPortrait] = useState(readPortrait);
  useEffect(() => {
    const update = () => setPortrait(readPortrait());
    const query =
      typeof window.matchMedia === 'function' ? window.matchMedia('(orientation: portrait)') : null;
    query?.addEventListener('change', update);
    // Some webviews fire only resize on rotation.
    window.addEventListener('resize', update);
    update();
    return () => {
      query?.removeEventListener('change', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return portrait;
}
