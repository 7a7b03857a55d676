import { useEffect, useRef, useState, type RefObject } from 'react';
import type { LibraryLayout } from '../../library/types';
import { useTranslation } from '../../translations/Translator';
import { GridIcon, MagnifierIcon, ShelfIcon } from './icons';
import '../shared/roundButton.css';

/** The field's closing transition (its wrap's width), and a little more. */
const CLOSE_MS = 350;

/** Presses on elements marked with this attribute (tiles, shelf faces) keep the search. */
export const KEEPS_SEARCH = 'data-keeps-search';

export interface SearchBarProps {
  open: boolean;
  query: string;
  layout: LibraryLayout;
  /** The tracks view is shown: the whole bar fades and takes no presses. */
  hidden: boolean;
  /**
   * One callback serves both directions; the parent decides from its own flag whether to open or
   * to close and clear.
   */
  onToggleOpen: () => void;
  onQuery: (query: string) => void;
  onLayout: (layout: LibraryLayout) => void;
  /** Escape in the field: clear and close. */
  onEscape: () => void;
  /**
   * Points at the outermost element, so the parent can tell presses inside the bar from presses
   * elsewhere.
   */
  barRef: RefObject<HTMLDivElement | null>;
}

/** The search button with its field, and the layout toggle. */
export function LibrarySearchBar({
  open,
  query,
  layout,
  hidden,
  onToggleOpen,
  onQuery,
  onLayout,
  onEscape,
  barRef,
}: SearchBarProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLInputElement>(null);
  // Closed, the field is clipped to nothing: once it has closed, it leaves the accessibility tree
  // and the Tab order too, so that no one finds a field they cannot see. Opening gives it back
  // before it grows, so that it can take the focus.
  const [shut, setShut] = useState(!open);
  if (open && shut) setShut(false);
  useEffect(() => {
    if (open) {
      field.current?.focus();
      return;
    }
    const done = setTimeout(() => setShut(true), CLOSE_MS);
    return () => clearTimeout(done);
  }, [open]);
  const toggleLabel = layout === 'grid' ? t('menuAlbums.showShelf') : t('menuAlbums.showGrid');

  return (
    <div
      ref={barRef}
      className={`library-search${open ? ' library-search--open' : ''}${hidden ? ' library-search--hidden' : ''}`}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      <div
        className="library-search__field-wrap"
        inert={!open && shut}
        onTransitionEnd={(event) => {
          if (!open && event.target === event.currentTarget && event.propertyName === 'width') setShut(true);
        }}
      >
        <input
          ref={field}
          className="library-search__field"
          type="search"
          value={query}
          placeholder={t('menuAlbums.search')}
          aria-label={t('menuAlbums.search')}
          tabIndex={open ? 0 : -1}
          onChange={(event) => onQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') onEscape();
          }}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
        />
      </div>
      <button
        type="button"
        className="round-button library-round library-search__button"
        aria-label={t('menuAlbums.search')}
        aria-expanded={open}
        onClick={onToggleOpen}
      >
        <MagnifierIcon />
      </button>
      <button
        type="button"
        className={`round-button library-round library-layout-toggle library-layout-toggle--${layout}`}
        aria-label={toggleLabel}
        title={toggleLabel}
        tabIndex={open ? -1 : 0}
        onClick={() => onLayout(layout === 'grid' ? 'list' : 'grid')}
      >
        <span className="library-layout-toggle__icon library-layout-toggle__icon--grid">
          <GridIcon />
        </span>
        <span className="library-layout-toggle__icon library-layout-toggle__icon--list">
          <ShelfIcon />
        </span>
      </button>
    </div>
  );
}
