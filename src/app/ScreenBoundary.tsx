import { Component, type ReactNode } from 'react';
import { AnimatedLogo } from '../screens/shared/AnimatedLogo';
import { log } from '../shared/log';
import { translate } from '../translations/Translator';
import { isChunkLoadError, reloadForNewBuild } from './staleBuild';
import './ScreenBoundary.css';

interface State {
  failed: boolean;
  /** The page is reloading to the new build: the logo shows until it has. */
  reloading: boolean;
}

/**
 * Around each screen: a screen whose code could not load (a deploy replaced it) reloads the page
 * once to the new build; any other failure, or a reload that did not help, shows a way out
 * instead of an empty page.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, reloading: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(failure: unknown): void {
    if (isChunkLoadError(failure) && reloadForNewBuild()) {
      this.setState({ reloading: true });
      return;
    }
    log('Screen failed:', failure);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="screen-boundary" data-testid="screen-boundary">
        <AnimatedLogo className="screen-boundary__logo" />
        {!this.state.reloading && (
          <>
            <p className="screen-boundary__text" role="alert">
              {translate('notices.screenFailed')}
            </p>
            <button
              type="button"
              className="screen-boundary__reload"
              onClick={() => window.location.reload()}
            >
              {translate('notices.reload')}
            </button>
          </>
        )}
      </main>
    );
  }
}
