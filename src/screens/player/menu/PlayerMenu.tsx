import { Suspense, lazy, useCallback, useRef, useState } from 'react';
import { log } from '../../../shared/log';
import { mediaSessionPlugin } from '../../../music/mediaSession';
import { useProviderState, type Provider } from '../../../music/ProviderState';
import { isNativeApp } from '../../../platform';
import { elementColor, type ThemeChoice } from '../../../player/themes';
import { useTranslation } from '../../../translations/Translator';
import { GearIcon } from './icons';
import { useMenuDismiss } from './useMenuDismiss';
import type { OptionsView } from './OptionsDialog';
import './PlayerMenu.css';

// The sheet and the dialog (with their libraries) load on first use, not with the player.
const loadDrawer = () => import('./StylesDrawer');
const loadDialog = () => import('./OptionsDialog');
const StylesDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.StylesDrawer })));
const OptionsDialog = lazy(() => loadDialog().then((m) => ({ default: m.OptionsDialog })));

/** What the player hands its menu. */
export interface PlayerMenuProps {
  /** Image path of the chosen vinyl skin. */
  selectedVinyl: string;
  onSelectVinyl: (vinyl: string) => void;
  /** The stored background value (a theme choice, or whatever was stored). */
  selectedBg: string;
  onSelectBg: (bg: ThemeChoice) => void;
  /** The stored last cover, else the label image. */
  cover: string;
  /** The package of the app that plays (phone build), else none. */
  nowPlayingPackage: string | null;
  /** Icon of the app that plays, else none. */
  appIcon: string | null;
  /** Name of the app that plays, "" when the phone reports none. */
  appName: string;
}

export const OPEN_APP_FAILURE = 'Could not open app';

function openPlayingApp(packageName: string): void {
  if (!isNativeApp()) return;
  const plugin = mediaSessionPlugin();
  plugin?.openApp({ packageName }).catch((failure: unknown) => log(OPEN_APP_FAILURE, failure));
}

/** The block in the player's top-right corner: options, vinyl styles and the playing app. */
export function PlayerMenu(props: PlayerMenuProps) {
  const { selectedVinyl, selectedBg, nowPlayingPackage, appIcon, appName } = props;
  const { t } = useTranslation();
  const { provider } = useProviderState();
  const blockRef = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetWanted, setSheetWanted] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogWanted, setDialogWanted] = useState(false);
  const [view, setView] = useState<OptionsView>('main');
  const [pending, setPending] = useState<Provider>('');

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    setView('main');
  }, []);
  useMenuDismiss(blockRef, {
    onOutsidePress: closeSheet,
    onEscape: () => {
      closeSheet();
      closeDialog();
    },
  });

  const preloadDrawer = () => void loadDrawer();
  const preloadDialog = () => void loadDialog();

  return (
    <div className="player-menu" ref={blockRef} data-testid="player-menu">
      <div className="player-menu__bar">
        <button
          type="button"
          className="player-menu__options"
          aria-label="Options"
          aria-haspopup="dialog"
          style={{ color: elementColor('optionsButton', selectedBg) }}
          onPointerEnter={preloadDialog}
          onPointerDown={preloadDialog}
          onFocus={preloadDialog}
          onClick={() => {
            setDialogWanted(true);
            setView('main');
            setDialogOpen(true);
          }}
        >
          <GearIcon />
        </button>
      </div>
      <button
        type="button"
        className="player-menu__vinyl"
        aria-label={t('stylesMenu.vinyl')}
        aria-haspopup="dialog"
        aria-expanded={sheetOpen}
        onPointerEnter={preloadDrawer}
        onPointerDown={preloadDrawer}
        onFocus={preloadDrawer}
        onClick={() => {
          setSheetWanted(true);
          setSheetOpen(true);
        }}
      >
        <img src={selectedVinyl} alt="" width={48} height={48} draggable={false} />
      </button>
      {nowPlayingPackage !== null && nowPlayingPackage !== '' && (
        <button
          type="button"
          className="player-menu__app"
          aria-label={appName !== '' ? appName : t('stylesMenu.openApp')}
          onClick={() => openPlayingApp(nowPlayingPackage)}
        >
          <img
            src={appIcon !== null && appIcon !== '' ? appIcon : '/icon-512.png'}
            alt=""
            width={40}
            height={40}
            draggable={false}
          />
        </button>
      )}
      {sheetWanted && (
        <Suspense fallback={null}>
          <StylesDrawer
            open={sheetOpen}
            onOpenChange={setSheetOpen}
            selectedVinyl={selectedVinyl}
            onSelectVinyl={props.onSelectVinyl}
            selectedBg={selectedBg}
            onSelectBg={props.onSelectBg}
            cover={props.cover}
          />
        </Suspense>
      )}
      {dialogWanted && (
        <Suspense fallback={null}>
          <OptionsDialog
            open={dialogOpen}
            onClose={closeDialog}
            view={view}
            onViewChange={setView}
            provider={provider}
            pending={pending}
            onPendingChange={setPending}
            appName={appName}
          />
        </Suspense>
      )}
    </div>
  );
}
