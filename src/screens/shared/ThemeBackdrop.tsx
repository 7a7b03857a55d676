import { memo } from 'react';
import { themeLook } from '../../theme/themes';
import './coverFill.css';
import './ThemeBackdrop.css';

/**
 * The background of the player, library and queue: the theme's colour, the cover under the
 * "cover" theme, and the frosted layer over both. The cover is blurred once as its own layer
 * rather than through a backdrop filter, so nothing is re-blurred while the screen animates.
 */
export const ThemeBackdrop = memo(function ThemeBackdrop({ theme, cover }: { theme: string; cover: string }) {
  const look = themeLook(theme);
  const showCover = look.choice === 'cover' && cover !== '';
  return (
    <div
      className="theme-backdrop"
      style={{ backgroundColor: look.base }}
      data-theme={theme}
      aria-hidden="true"
    >
      {showCover && <img className="cover-fill theme-backdrop__cover" src={cover} alt="" decoding="async" />}
      <div className="theme-backdrop__frost" />
    </div>
  );
});
