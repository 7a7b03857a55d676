/*
 * Renders one button per entry of TABS and reports the pressed one through onSelect; the parent
 * holds the selection. The tab value also ends the highlight's class name, so a new tab needs a
 * matching style as well as an entry.
 */
import type { LibraryTab } from '../../library/types';
import { useTranslation, type TextKey } from '../../translations/Translator';

/**
 * The order here is the order on screen.
 */
const TABS: readonly { tab: LibraryTab; key: TextKey }[] = [
  { tab: 'albums', key: 'menuAlbums.album' },
  { tab: 'lists', key: 'menuAlbums.lists' },
];

/** The albums/playlists pill; the white highlight slides under the selected label. */
export function LibraryTabSwitch({
  tab,
  onSelect,
  whiteTheme,
}: {
  tab: LibraryTab;
  /**
   * Also called when the selected tab is pressed again.
   */
  onSelect: (tab: LibraryTab) => void;
  whiteTheme: boolean;
}) {
  const { t } = useTranslation();
  return (
    <div
      className={`library-tabs${whiteTheme ? ' library-tabs--on-white' : ''}`}
      role="tablist"
      aria-label={`${t('menuAlbums.album')} / ${t('menuAlbums.lists')}`}
    >
      <span className={`library-tabs__highlight library-tabs__highlight--${tab}`} aria-hidden="true" />
      {TABS.map(({ tab: value, key }) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          className={`library-tabs__tab${tab === value ? ' library-tabs__tab--selected' : ''}`}
          onClick={() => onSelect(value)}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
}
