/** Rendering a screen as the shell would: inside the navigation, with notices recorded. */
import { render } from '@testing-library/react';
import { vi, type Mock } from 'vitest';
import type { ReactElement } from 'react';
import { NavigationContext, type Navigation } from '../shared/navigation';
import { setToastSink, type ToastNotice } from '../shared/toast';

export interface FakeNavigation {
  go: Mock<(path: string) => void>;
  replace: Mock<(path: string) => void>;
  restart: Mock<(path: string, options?: { replace?: boolean }) => void>;
}

export function fakeNavigation(): FakeNavigation {
  return { go: vi.fn(), replace: vi.fn(), restart: vi.fn() };
}

/** Every notice shown from now on, in order (until the sink is reset). */
export function recordToasts(): ToastNotice[] {
  const notices: ToastNotice[] = [];
  setToastSink((notice) => notices.push(notice));
  return notices;
}

export function renderScreen(screen: ReactElement, navigation: Navigation = fakeNavigation()) {
  return render(<NavigationContext.Provider value={navigation}>{screen}</NavigationContext.Provider>);
}
