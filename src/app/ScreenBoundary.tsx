import { Component, type ReactNode } from 'react';
import { AnimatedLogo } from '../screens/shared/AnimatedLogo';
import { translate } from '../translations/Translator';
import { isChunkLoadError, reloadForNewBuild } from './staleBuild';
import './ScreenBoundary.css';

/** `reloading`: the page is on its way to the new build, and the logo shows until it is there. */
type State = { failed: false } | { failed: true; reloading: boolean };

/**
 * Around each screen: a screen whose code could not load (a deploy replaced it) reloads the page
 * once to the new build; any other failure, or a reload that did not help, shows a way out
 * instead of an empty page (React itself logs the failure).
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(failure: unknown): State {
    return { failed: true, reloading: isChunkLoadError(failure) && reloadForNewBuild() };
  }

  render(): ReactNode {
    const { state } = this;
    if (!state.failed) return this.props.children;
    return (
      <main className="screen-boundary">
        <AnimatedLogo />
        {!state.reloading && (
          <>
            <p role="alert">{translate('notices.screenFailed')}</p>
            <button type="button" onClick={() => window.location.reload()}>
              {translate('notices.reload')}
            </button>
          </>
        )}
      </main>
    );
  }
}
