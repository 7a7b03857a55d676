import type { ThemeChoice } from '../../../player/themes';
import './PlayerMenu.css';

/** What the player hands its menu. */
export interface PlayerMenuProps {
  /** The current vinyl skin. */
  selectedVinyl: string;
  /** Replaces the skin (and so the stored one). */
  onSelectVinyl: (vinyl: string) => void;
  /** The stored background value (a theme choice, or whatever was stored). */
  selectedBg: string;
  /** Replaces the theme. */
  onSelectBg: (bg: ThemeChoice) => void;
  /** The stored last cover, else the label image. */
  cover: string;
  /** The package of the app that plays (phone build), else none. */
  nowPlayingPackage: string | null;
  /** Icon of the app that plays (phone build), else none. */
  appIcon: string | null;
  /** Name of the app that plays (phone build), else "". */
  appName: string;
}

/** The menu's place in the player's top-right corner; the menu itself comes with its own change. */
export function PlayerMenu(_props: PlayerMenuProps) {
  return <div className="player-menu" />;
}
