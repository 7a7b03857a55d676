/*
 * Connects a library store to the views that draw it: presses and typing call store methods, and
 * the resulting state comes back down as props. The component itself keeps the theme, the backdrop
 * cover and whether the search is open. Outside dependencies are gathered once, on the first
 * render, and stay fixed while the screen is mounted. Effects tie the screen to the window, the
 * document and the playing track, and undo that on cleanup. The spine sampler and the last shelf
 * width are held here, above the shelf, so they survive when the shelf is replaced by another
 * list, layout or the tracks.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { authHeaders, backend } from '../../backend/BackendClient';
import { collectionSource } from '../../library/collectionSource';
import { filterItems } from '../../library/filter';
import { takePrefetch } from '../../library/prefetch';

/** The collection's read, started as soon as the route is known. */
export { prefetchForRoute as prefetchLibrary } from '../../library/prefetch';
import { deviceStoredLists } from '../../library/storedLists';
import { tileSize } from '../../library/gridGeometry';
import type { LibraryDeps } from '../../library/libraryStore';
import { shelfLayoutFor } from '../../library/shelfGeometry';
import {
  browserIdleRunner,
  createCanvasEdgeReader,
  createSpineSampler,
  type IdleRunner,
  type LeftEdgeReader,
} from '../../library/spineColor';
import {
  isLibraryLayout,
  isLibraryTab,
  type LibraryItem,
  type LibraryLayout,
  type LibraryTab,
} from '../../library/types';
import { useProviderState, type ProviderStateDeps } from '../../providers/ProviderState';
import { isAndroidApp, shell } from '../../platform';
import { createCoverRefresh, realCoverRefreshDeps, type CoverRefreshDeps } from '../../theme/coverRefresh';
import { readLastCover, readScreenTheme, textTone, themeLook } from '../../theme/themes';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { useOutsideSetting } from '../../shared/useOutsideSetting';
import { log } from '../../shared/log';
import { useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import { ScreenNav } from '../shared/ScreenNav';
import { SessionEndedLine } from '../shared/SessionEndedLine';
import { ThemeBackdrop } from '../shared/ThemeBackdrop';
import { AlbumShelf, ShelfPlaceholders } from './AlbumShelf';
import { CoverGrid, GridPlaceholders } from './CoverGrid';
import { KEEPS_SEARCH, LibrarySearchBar } from './LibrarySearchBar';
import { LibraryTabSwitch } from './LibraryTabSwitch';
import { TracksView } from './TracksView';
import { useLibrary, useViewport } from './useLibrary';
import './LibraryScreen.css';
import './LibraryShimmer.css';

/**
 * `navigate` is left out of `library` because the component adds it from the navigation context.
 * `coverRefresh` is a factory that receives a function returning the provider state, so the
 * refresh can ask for the current value at any time.
 */
export interface LibraryScreenDeps {
  provider: Partial<ProviderStateDeps>;
  library: Omit<LibraryDeps, 'navigate'>;
  readLeftEdge: LeftEdgeReader;
  runWhenIdle: IdleRunner;
  coverRefresh: (provider: CoverRefreshDeps['provider']) => CoverRefreshDeps;
}

/**
 * Built by a function so that the platform check and the sources are evaluated when a screen first
 * renders, not when the module is imported.
 */
function realDeps(): LibraryScreenDeps {
  return {
    provider: {},
    library: {
      backend,
      authHeaders,
      settings,
      isAndroidApp: isAndroidApp(),
      openExternalUrl: (url) => shell().openExternalUrl(url),
      log,
      collections: collectionSource(),
      storedLists: deviceStoredLists(),
      takePrefetch,
    },
    readLeftEdge: createCanvasEdgeReader(),
    runWhenIdle: browserIdleRunner,
    coverRefresh: realCoverRefreshDeps,
  };
}

// Each loaded list gets its own number, so the grid and shelf start afresh for a new one.
const listIds = new WeakMap<object, number>();
let lastListId = 0;
/**
 * The number belongs to the array object, not its contents. The first list gets 1, a newly loaded
 * one gets 2, and passing the first array again still gives 1. The weak map lets arrays that are
 * no longer used be collected.
 */
function listId(items: readonly LibraryItem[]): number {
  let id = listIds.get(items);
  if (id === undefined) {
    id = ++lastListId;
    listIds.set(items, id);
  }
  return id;
}

export interface LibraryScreenProps {
  /** Replaces parts of the outside world in tests; read on the first render only. */
  deps?: Partial<LibraryScreenDeps>;
}

/** "/kivo-albums": the saved albums and playlists as a cover grid or a shelf, and their tracks. */
export function LibraryScreen({ deps: overrides }: LibraryScreenProps) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  // The merge is shallow: an override for `library` replaces that whole object, including the
  // optional sources set in `realDeps`. Later changes to the `deps` prop have no effect, since the
  // initialiser runs once.
  const [deps] = useState<LibraryScreenDeps>(() => ({ ...realDeps(), ...overrides }));
  const providerState = useProviderState(deps.provider);
  // The memo keeps one dependency object across renders, and a new one is made only when the
  // navigation object changes.
  const [state, store] = useLibrary(
    useMemo(() => ({ ...deps.library, navigate: (path) => navigation.go(path) }), [deps, navigation]),
    providerState,
  );
  const [theme, setTheme] = useState(() => readScreenTheme(deps.library.settings));
  const [cover, setCover] = useState(() => readLastCover(deps.library.settings));
  const [coverSessionEnded, setCoverSessionEnded] = useState(false);
  // Choices made in another tab show here too.
  useOutsideSetting(Keys.selectedBg, () => setTheme(readScreenTheme(deps.library.settings)));
  // The value comes from storage written elsewhere and may be anything, so the guard lets only a
  // known tab reach the store. The layout below is checked in the same way.
  useOutsideSetting(Keys.albumsTab, (tab) => {
    if (isLibraryTab(tab)) store.selectTab(tab);
  });
  useOutsideSetting(Keys.albumsView, (layout) => {
    if (isLibraryLayout(layout)) store.setLayout(layout);
  });
  const [searchOpen, setSearchOpen] = useState(false);
  // One sampler serves the screen for as long as it is mounted. Creating it inside the shelf would
  // lose the colours on a tab change and read the same covers again.
  const [sampler] = useState(() => createSpineSampler(deps.readLeftEdge, deps.runWhenIdle));
  const viewport = useViewport();
  const lastShelfWidth = useRef(window.innerWidth);
  const bar = useRef<HTMLDivElement>(null);
  const provider = useRef(providerState);
  const tone = textTone(theme);

  useEffect(() => () => sampler.dispose(), [sampler]);
  // The ref carries the latest provider state to the cover refresh. Without it, the effect below
  // would need the whole state as a dependency and would restart the refresh on every change to
  // it.
  useEffect(() => {
    provider.current = providerState;
  }, [providerState]);

  // The backdrop follows what plays while the theme is "cover".
  const { ready, provider: active } = providerState;
  // Runs only with a ready, non-empty provider and the "cover" theme; a change to any of them
  // stops the old refresh before another starts. The initial cover is read from settings rather
  // than from `cover`, so a new cover does not restart the effect.
  useEffect(() => {
    if (!ready || theme !== 'cover' || active === '') return;
    const refresh = createCoverRefresh({
      kind: 'library',
      deps: deps.coverRefresh(() => provider.current),
      initialCover: readLastCover(deps.library.settings),
      onCover: setCover,
      onSessionEnded: () => setCoverSessionEnded(true),
    });
    refresh.start();
    return () => refresh.stop();
  }, [ready, active, theme, deps]);

  // A load that got no answer runs again once the connection is back.
  useEffect(() => {
    const online = () => store.retry();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [store]);

  // Closing also empties the query, so a closed search cannot leave the collection filtered with
  // no visible reason. The stable callback keeps the document listeners from being attached again
  // on each render.
  const closeSearch = useCallback(() => {
    setSearchOpen(false);
    store.setQuery('');
  }, [store]);

  // Any press outside the bar closes the search, unless it lands on a tile or a shelf face.
  useEffect(() => {
    const onPress = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // The bar handles its own presses. If mousedown on the search button closed the search here,
      // the click that follows would find it closed and open it again.
      if (bar.current?.contains(target)) return;
      // `closest` exists on elements only, so for a text node the search starts from its parent.
      const element = target instanceof Element ? target : target.parentElement;
      if (element?.closest(`[${KEEPS_SEARCH}]`)) return;
      closeSearch();
    };
    // Capturing on the document sees the press before the pressed element's handlers, even if they
    // stop it from bubbling. A tap may raise both events, which does no harm because closing twice
    // gives the same state. The touch listener is passive, as it never cancels scrolling.
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('touchstart', onPress, { capture: true, passive: true });
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      // Removal matches on the capture flag alone, so `true` also removes the listener added with
      // an options object.
      document.removeEventListener('touchstart', onPress, true);
    };
  }, [closeSearch]);

  // Filtering works on the list already loaded, so typing sends no request from here.
  // `state.items` itself stays untouched, which the keys below rely on.
  const shown = useMemo(() => filterItems(state.items, state.query), [state.items, state.query]);
  const tile = tileSize(viewport.width, viewport.height);
  const shelf = shelfLayoutFor(viewport.width, viewport.height);
  const openItem = useCallback((item: LibraryItem) => store.openItem(item), [store]);
  const selectTab = useCallback((tab: LibraryTab) => store.selectTab(tab), [store]);
  const setLayout = useCallback((layout: LibraryLayout) => store.setLayout(layout), [store]);
  const play = useCallback((index: number) => void store.play(index), [store]);

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on each render. Until the store is ready, only the backdrop without a cover and the
  // placeholders appear.
  if (!state.ready) {
    return (
      <main className={`library-screen library-screen--${tone}`} data-theme={theme}>
        <ThemeBackdrop theme={theme} cover="" />
        <div className="library-screen__collection">
          <GridPlaceholders tile={tile} fade={false} />
        </div>
      </main>
    );
  }

  // The null check is what makes `state.selected!` valid in the branch below.
  const inTracks = state.view === 'tracks' && state.selected !== null;
  let body;
  // Tracks take precedence over the layout, so the stored choice of grid or shelf is still there
  // when the user goes back.
  if (inTracks) {
    body = (
      <TracksView
        item={state.selected!}
        tracks={state.tracks}
        loading={state.tracksLoading}
        theme={theme}
        onBack={() => store.goBack()}
        onPlay={play}
      />
    );
  } else if (state.layout === 'grid') {
    // The key comes from the loaded list, not from `shown`. Typing therefore updates the same
    // grid, while a newly loaded list mounts a fresh one.
    body = state.loading ? (
      <GridPlaceholders tile={tile} />
    ) : (
      <CoverGrid key={listId(state.items)} items={shown} tile={tile} onOpen={openItem} />
    );
  } else {
    body = state.loading ? (
      <ShelfPlaceholders geometry={shelf} width={viewport.width} />
    ) : (
      <AlbumShelf
        key={listId(state.items)}
        items={shown}
        geometry={shelf}
        sampler={sampler}
        lastWidth={lastShelfWidth}
        onOpen={openItem}
      />
    );
  }

  // One error line shows at a time: an ended session first, then being offline, then the store's
  // own error text. The no-match line needs a loaded collection and a non-empty query, so an empty
  // library does not claim a failed search. In the tracks view the search bar is hidden rather
  // than unmounted, and the query remains.
  return (
    <main
      className={`library-screen library-screen--${tone} library-screen--${state.layout}${inTracks ? ' library-screen--tracks' : ''}`}
      data-theme={theme}
    >
      <ThemeBackdrop theme={theme} cover={cover} />
      <ScreenNav current="library" tone={tone} />
      <header className="library-screen__top">
        <LibraryTabSwitch
          tab={state.tab}
          onSelect={selectTab}
          whiteTheme={themeLook(theme).choice === 'white'}
        />
        <LibrarySearchBar
          barRef={bar}
          open={searchOpen}
          query={state.query}
          layout={state.layout}
          hidden={inTracks}
          onToggleOpen={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
          onQuery={(query) => store.setQuery(query)}
          onLayout={setLayout}
          onEscape={closeSearch}
        />
      </header>
      {state.sessionEnded || coverSessionEnded || providerState.sessionEnded === true ? (
        <SessionEndedLine className="library-screen__error" />
      ) : state.offline ? (
        <p className="library-screen__error" role="alert">
          {t('menuAlbums.offline')}
        </p>
      ) : (
        state.error !== '' && (
          <p className="library-screen__error" role="alert">
            {state.error}
          </p>
        )
      )}
      {!inTracks && !state.loading && state.query !== '' && shown.length === 0 && (
        <p className="library-screen__no-match" role="status">
          {t('menuAlbums.noMatch')}
        </p>
      )}
      <div
        className={`library-screen__collection library-screen__collection--${inTracks ? 'tracks' : state.layout}`}
      >
        {body}
      </div>
    </main>
  );
}
