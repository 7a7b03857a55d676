import { useCallback, useEffect, useState } from 'react';
import { labelImage } from '../../player/display';
import type { NowPlaying } from '../../providers/records';
import { Keys } from '../../settings/keys';
import { settings } from '../../settings/SettingsStore';
import { useOutsideSetting } from '../../shared/useOutsideSetting';
import {
  readLastCover,
  readPlayerTheme,
  readScreenTheme,
  readSkin,
  shouldStoreLastCover,
  storeLastCover,
  writeSkin,
  writeTheme,
  type ThemeChoice,
} from '../../theme/themes';

/**
 * The player's look and the settings it owns: the skin and the background (each read once per
 * opening and written back, and followed when another tab writes them), and the last cover,
 * stored at every change of the label once something has been read.
 */
export function usePlayerLook(nowPlaying: NowPlaying | null, phone: boolean) {
  const [skin, setSkin] = useState(() => readSkin(settings));
  // Read (and, with the phone build's rule, written back) once per opening.
  const [theme, setTheme] = useState(() => readPlayerTheme(settings, phone));
  const label = labelImage(nowPlaying);

  // Choices made in another tab show here too (nothing is written back for them).
  useOutsideSetting(Keys.selectedVinyl, () => setSkin(readSkin(settings)));
  useOutsideSetting(Keys.selectedBg, () => setTheme(readScreenTheme(settings)));

  useEffect(() => writeSkin(settings, skin), [skin]);
  // The label image is the last cover at every change, once something has been read: before the
  // first answer (offline, say) the app icon tells nothing, and must not replace the real cover.
  const known = nowPlaying !== null;
  useEffect(() => {
    if (known) storeLastCover(settings, label);
  }, [label, known]);
  // A storable label is the stored cover as of this change; the placeholder leaves the one before.
  const cover = shouldStoreLastCover(label) ? label : readLastCover(settings) || label;

  const selectBg = useCallback((value: ThemeChoice) => {
    writeTheme(settings, value);
    setTheme(value);
  }, []);
  return { skin, setSkin, theme, selectBg, label, cover };
}
