import { memo, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { PlayerStore } from '../../player/playerStore';
import type { Seeker } from '../../player/seek';
import type { TurntableMotion } from '../../player/turntable';
import { useTranslation } from '../../translations/Translator';
import { createTonearmDrag } from './tonearmDrag';
import './TonearmHandle.css';

export interface TonearmHandleProps {
  /** The box that the turntable's frame loop turns with the arm. */
  ref: RefObject<HTMLDivElement | null>;
  seeker: Seeker;
  store: PlayerStore;
  /** The turntable's live motion, read at the moment of each gesture. */
  motion: RefObject<TurntableMotion | null>;
}

/**
 * The tonearm's head as the track-position slider, where the source can seek; elsewhere an inert
 * box. Renders only when seeking becomes possible or not: the drag, the bubble and the slider's
 * values are written straight to the DOM.
 */
export const TonearmHandle = memo(function TonearmHandle({ ref, seeker, store, motion }: TonearmHandleProps) {
  const { t, language } = useTranslation();
  const headRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const paintRef = useRef<(() => void) | null>(null);
  const available = useSyncExternalStore(seeker.subscribe, () => seeker.source() !== null);
  const enabled = useSyncExternalStore(store.subscribe, () => seeker.canSeekNow());

  useEffect(() => {
    const box = ref.current;
    const head = headRef.current;
    const bubble = bubbleRef.current;
    if (!box || !head || !bubble) return;
    const drag = createTonearmDrag({ box, head, bubble, seeker, store, motion: () => motion.current });
    paintRef.current = drag.paint;
    return () => {
      paintRef.current = null;
      drag.dispose();
    };
  }, [ref, seeker, store, motion]);

  // The value text follows the language; a change of source adds or drops the values.
  useEffect(() => {
    paintRef.current?.();
  }, [language, available]);

  return (
    <>
      <div ref={ref} className="tonearm-handle" aria-hidden={available ? undefined : true}>
        <div
          ref={headRef}
          className={`tonearm-handle__head${available && enabled ? ' tonearm-handle__head--live' : ''}`}
          data-testid="tonearm-head"
          {...(available
            ? {
                role: 'slider',
                'aria-label': t('seek.trackPosition'),
                'aria-valuemin': 0,
                'aria-disabled': enabled ? undefined : true,
                tabIndex: enabled ? 0 : -1,
              }
            : {})}
        />
      </div>
      <div ref={bubbleRef} className="tonearm-bubble" aria-hidden="true" data-testid="tonearm-bubble" />
    </>
  );
});
