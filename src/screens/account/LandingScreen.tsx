/*
 * Shows the landing page: a title, a start button that goes to the login path, a button for the
 * requirements dialog, and a wall of artworks. With a stored session the page stays blank until
 * the flow begun through useScreenFlow calls showLanding. The same flow delivers the artworks and
 * the background in one call, which also ends the loading state. The dialog's module is fetched
 * apart from the screen and mounted at the first press.
 */
import { Suspense, lazy, useState } from 'react';
import { paths, useNavigation } from '../../shared/navigation';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import { hasStoredSession, startLanding, type AccountScreenProps } from './accountFlow';
import { ArtworkWall } from './ArtworkWall';
import type { LandingArtwork } from './artworks';
import { Backdrop } from './Backdrop';
import { usePortrait } from './usePortrait';
import './account.css';
import './LandingScreen.css';

// The dialog (and its dialog library) loads only when asked for, keeping the first screen light.
const loadDialog = () => import('./RequirementsDialog');
/**
 * lazy needs a module with a default export, so the named one is wrapped. A module is loaded once,
 * so a fetch begun by hover or focus also serves the later press.
 */
const RequirementsDialog = lazy(() => loadDialog().then((m) => ({ default: m.RequirementsDialog })));

export function LandingScreen({ deps }: AccountScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const portrait = usePortrait();
  // Without a stored token there is nothing to check, so the landing draws at once.
  const [checking, setChecking] = useState(() => hasStoredSession(deps));
  const [loading, setLoading] = useState(true);
  const [artworks, setArtworks] = useState<LandingArtwork[]>([]);
  const [background, setBackground] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Turns true at the first press and never back, so closing changes dialogOpen alone and the
  // dialog stays mounted.
  const [dialogWanted, setDialogWanted] = useState(false);

  useScreenFlow((signal) =>
    startLanding(
      navigation,
      {
        showLanding: () => setChecking(false),
        setArtworks: (items, image) => {
          setArtworks(items);
          setBackground(image);
          // Runs for an empty list too; the wall then keeps its placeholders because it has no
          // items.
          setLoading(false);
        },
      },
      signal,
      deps,
    ),
  );

  // This return comes after every hook, since React needs the same hooks in the same order on each
  // render.
  if (checking) return <div className="landing landing--blank" data-testid="landing-blank" />;

  return (
    <div className={`landing ${portrait ? 'landing--portrait' : 'landing--landscape'}`}>
      <Backdrop image={background} className="landing__backdrop" />
      <div className="landing__switch">
        <LanguageSwitch />
      </div>
      <main className="landing__content">
        <h1 className="landing__title">{t('landing.title')}</h1>
        <div className="landing__actions">
          <button
            type="button"
            className="account-button landing__start"
            onClick={() => navigation.go(paths.login)}
          >
            {t('landing.start')}
          </button>
          <button
            type="button"
            className="account-button account-button--ghost"
            onPointerEnter={() => void loadDialog()}
            onFocus={() => void loadDialog()}
            onClick={() => {
              setDialogWanted(true);
              setDialogOpen(true);
            }}
          >
            {t('landing.requirements')}
          </button>
        </div>
      </main>
      <div className="landing__wall">
        {/* Keyed by orientation: a turn rebuilds the wall and its movement starts over. */}
        <ArtworkWall
          key={portrait ? 'portrait' : 'landscape'}
          items={artworks}
          loading={loading}
          portrait={portrait}
        />
      </div>
      {dialogWanted && (
        <Suspense fallback={null}>
          <RequirementsDialog open={dialogOpen} onOpenChange={setDialogOpen} />
        </Suspense>
      )}
    </div>
  );
}
