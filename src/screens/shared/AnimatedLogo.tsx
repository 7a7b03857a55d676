import { LOGO_ASPECT, LOGO_PATH, LOGO_VIEWBOX } from './logoPath';
import './AnimatedLogo.css';

/** The logo drawn as an outline that then fills; the animation runs once per mount. */
export function AnimatedLogo({ width = 200, className }: { width?: number; className?: string }) {
  return (
    <svg
      className={`animated-logo ${className ?? ''}`}
      viewBox={LOGO_VIEWBOX}
      width={width}
      height={Math.round(width * LOGO_ASPECT * 100) / 100}
      role="img"
      aria-label="Kivo"
    >
      <path className="animated-logo__fill" d={LOGO_PATH} />
      <path className="animated-logo__outline" d={LOGO_PATH} />
    </svg>
  );
}
