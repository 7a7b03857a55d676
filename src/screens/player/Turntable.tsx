import { memo, useEffect, useId, useRef } from 'react';
import { NATIVE_DEFAULT_IMAGE } from '../../providers/phone/mapping';
import { createStillTurntable } from '../../player/stillTurntable';
import type { TurntableFeed } from '../../player/playerStore';
import { createTurntableMotion, rotationWriter, type TurntableMotion } from '../../player/turntable';
import type { Seeker } from '../../player/seek';
import { browserFrames, type Frames } from '../../shared/frames';
import { TonearmHandle } from './TonearmHandle';
import { withHandle } from './tonearmView';
import './Turntable.css';

export const LABEL_TEXTS = {
  brand: 'KIVO',
  love: 'MADE WITH LOVE',
  developer: 'DEVELOPED BY @BRENIK',
} as const;

export interface TurntableProps {
  /** The screen's player state; the turntable follows its flags without React renders. */
  store: TurntableFeed;
  /** A tap on the record. */
  onPlayPause: () => void;
  /** Image of the vinyl skin ("/vinyl-1-1.png", ...). */
  skin: string;
  /** The label image (the track's cover); "/icon-512.png" when empty. */
  labelImage: string;
  /** The grey disc with its texts; some mid-size layouts leave it out. */
  showDisc?: boolean;
  className?: string;
  /** Frame source; tests pass explicit frames. */
  frames?: Frames;
  /** Reduced motion: the record stands still and the arm steps to its angle, with no frames. */
  still?: boolean;
  /** Receives the live motion once the turntable is mounted, null when it goes. */
  onMotion?: (motion: TurntableMotion | null) => void;
  /** Makes the tonearm's head a seek control where the source can seek; give it from the first render. */
  seeker?: Seeker;
}

/** The grey label disc in its 200 x 200 frame, with the texts on a circle of radius 90. */
function LabelDisc() {
  const id = useId().replace(/:/g, '');
  // Top arc: clockwise from the leftmost point over the top; bottom arc: from the rightmost under the bottom.
  const top = `${id}-top`;
  const bottom = `${id}-bottom`;
  return (
    <svg className="turntable__disc" viewBox="0 0 200 200" aria-hidden="true">
      <defs>
        <path id={top} d="M 10 100 A 90 90 0 0 1 190 100" />
        <path id={bottom} d="M 190 100 A 90 90 0 0 1 10 100" />
        <radialGradient id={`${id}-grey`} cx="40%" cy="35%" r="75%">
          <stop offset="0" stopColor="#8e8e8e" />
          <stop offset="1" stopColor="#5f5f5f" />
        </radialGradient>
      </defs>
      <circle cx="100" cy="100" r="100" fill={`url(#${id}-grey)`} />
      <circle cx="100" cy="100" r="97" fill="none" stroke="#ffffff" strokeOpacity="0.18" strokeWidth="1" />
      <g
        fill="#ffffff"
        fontSize="8.5"
        fontWeight="600"
        letterSpacing="1.2"
        fontFamily="Poppins, system-ui, sans-serif"
      >
        <text textAnchor="middle">
          <textPath href={`#${bottom}`} startOffset="5%">
            {LABEL_TEXTS.brand}
          </textPath>
        </text>
        <text textAnchor="middle">
          <textPath href={`#${top}`} startOffset="50%">
            {LABEL_TEXTS.love}
          </textPath>
        </text>
        <text textAnchor="middle">
          <textPath href={`#${bottom}`} startOffset="50%">
            {LABEL_TEXTS.developer}
          </textPath>
        </text>
        <text textAnchor="middle">
          <textPath href={`#${bottom}`} startOffset="95%">
            {LABEL_TEXTS.brand}
          </textPath>
        </text>
      </g>
    </svg>
  );
}

/**
 * The record with its label, and the tonearm. Renders only when its props change: the spin and
 * the arm are written straight to the DOM by one frame loop.
 */
export const Turntable = memo(function Turntable({
  store,
  onPlayPause,
  skin,
  labelImage,
  showDisc = true,
  className,
  frames = browserFrames,
  still = false,
  onMotion,
  seeker,
}: TurntableProps) {
  const recordRef = useRef<HTMLDivElement>(null);
  const armRef = useRef<HTMLImageElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const motionRef = useRef<TurntableMotion | null>(null);
  const onMotionRef = useRef(onMotion);
  useEffect(() => {
    onMotionRef.current = onMotion;
  });

  useEffect(() => {
    const motion = still ? createStillTurntable(store) : createTurntableMotion(store, frames);
    const record = recordRef.current;
    const arm = armRef.current;
    motion.attach(
      record ? rotationWriter(record) : null,
      arm ? withHandle(rotationWriter(arm), handleRef.current) : null,
    );
    motionRef.current = motion;
    const onResize = () => {
      if (motion.spin.target > 0) motion.redraw();
    };
    window.addEventListener('resize', onResize);
    onMotionRef.current?.(motion);
    return () => {
      window.removeEventListener('resize', onResize);
      motion.dispose();
      motionRef.current = null;
      onMotionRef.current?.(null);
    };
  }, [store, frames, still]);

  const label = labelImage === '' ? NATIVE_DEFAULT_IMAGE : labelImage;
  return (
    <div className={`turntable${showDisc ? '' : ' turntable--no-disc'}${className ? ` ${className}` : ''}`}>
      <span className="turntable__shadow" />
      {/* A pointer shortcut for the screen's play/pause control, which is the accessible one. */}
      <div ref={recordRef} className="turntable__record" onClick={onPlayPause} data-testid="turntable-record">
        <img className="turntable__skin" src={skin} alt="" draggable={false} />
        {showDisc && <LabelDisc />}
        <img className="turntable__cover" src={label} alt="" draggable={false} />
        <span className="turntable__spindle" />
      </div>
      <img ref={armRef} className="turntable__arm" src="/pin_base.svg" alt="" draggable={false} />
      {seeker && <TonearmHandle ref={handleRef} seeker={seeker} store={store} motion={motionRef} />}
    </div>
  );
});
