import { useCallback, useEffect, useState } from 'react';
import { labelImage } from '../../player/display';
import type { NowPlaying } from '../../providers/records';
import { settings } from '../../settings/SettingsStore';
import {
  readLastCover,
  readPlayerTheme,
  readSkin,
  shouldStoreLastCover,
  storeLastCover,
  writeSkin,
  writeTheme,
  type ThemeChoice,
} from '../../theme/themes';

/**
 * The player's look and the settings it owns: the skin and the background (each read once per
 * opening and written back), and the last cover, stored at every change of the label.
 */
export function usePlayerLook(nowPlaying: NowPlaying | null, phone: boolean) {
  const [skin, setSkin] = useState(() => readSkin(settings));
  // Read (and, with the phone build's rule, written back) once per opening.
  const [theme, setTheme] = useState(() => readPlayerTheme(settings, phone));
  const label = labelImage(nowPlaying);

  useEffect(() => writeSkin(settings, skin), [skin]);
  // The label image is the last cover at every change, ready or not.
  useEffect(() => storeLastCover(settings, label), [label]);
  // A storable label is the stored cover as of this change; the placeholder leaves the one before.
  const cover = shouldStoreLastCover(label) ? label : readLastCover(settings) || label;

  const selectBg = useCallback((value: ThemeChoice) => {
    writeTheme(settings, value);
    setTheme(value);
  }, []);
  return { skin, setSkin, theme, selectBg, label, cover };
}
