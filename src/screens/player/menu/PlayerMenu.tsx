import { useCallback, useRef, useState } from 'react';
import { log } from '../../../shared/log';
import { mediaSessionPlugin } from '../../../music/mediaSession';
import { useProviderState, type Provider } from '../../../providers/ProviderState';
import { isNativeApp } from '../../../platform';
import { elementColor, type ThemeChoice } from '../../../theme/themes';
import { useTranslation } from '../../../translations/Translator';
import { FloatIcon, GearIcon } from './icons';
import { useMenuDismiss } from './useMenuDismiss';
import { useOnDemand } from './useOnDemand';
import type { OptionsView } from './OptionsDialog';
import './PlayerMenu.css';

// The sheet and the dialog (with their libraries) load on first use, not with the player.
const loadDrawer = () => import('./StylesDrawer');
const loadDialog = () => import('./OptionsDialog');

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
  /** Floats the turntable; given only where the floating player is offered. */
  onFloat?: () => void;
}

export const OPEN_APP_FAILURE = 'Could not open app';

function openPlayingApp(packageName: string): void {
  if (!isNativeApp()) return;
  const plugin = mediaSessionPlugin();
  plugin?.openApp({ packageName }).catch((failure: unknown) => log(OPEN_APP_FAILURE, failure));
}

/** The block in the player's top-right corner: options, vinyl styles and the playing app. */
export function PlayerMenu(props: PlayerMenuProps) {
  const { selectedVinyl, selectedBg, nowPlayingPackage, appIcon, appName, onFloat } = props;
  const { t } = useTranslation();
  const { provider } = useProviderState();
  const blockRef = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const drawer = useOnDemand(loadDrawer);
  const dialog = useOnDemand(loadDialog);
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

  // Loading starts as soon as a press is likely, so the code is usually there when the press ends.
  const preloadDrawer = () => void loadDrawer();
  const preloadDialog = () => void loadDialog();
  const openSheet = () => {
    setSheetOpen(true);
    void drawer.request().then((loaded) => loaded || setSheetOpen(false));
  };
  const openDialog = () => {
    setView('main');
    setDialogOpen(true);
    void dialog.request().then((loaded) => loaded || setDialogOpen(false));
  };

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
          onClick={openDialog}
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
        onClick={openSheet}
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
      {onFloat && (
        <button
          type="button"
          className="player-menu__float"
          aria-label={t('floating.open')}
          title={t('floating.open')}
          style={{ color: elementColor('optionsButton', selectedBg) }}
          onClick={onFloat}
        >
          <FloatIcon />
        </button>
      )}
      {drawer.module && (
        <drawer.module.StylesDrawer
          open={sheetOpen}
          onOpenChange={setSheetOpen}
          selectedVinyl={selectedVinyl}
          onSelectVinyl={props.onSelectVinyl}
          selectedBg={selectedBg}
          onSelectBg={props.onSelectBg}
          cover={props.cover}
        />
      )}
      {dialog.module && (
        <dialog.module.OptionsDialog
          open={dialogOpen}
          onClose={closeDialog}
          view={view}
          onViewChange={setView}
          provider={provider}
          pending={pending}
          onPendingChange={setPending}
          appName={appName}
        />
      )}
    </div>
  );
}
