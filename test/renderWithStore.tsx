import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { vi } from 'vitest';
import { PlatformContext } from '../app/core/platformContext';
import type { PreloadedState } from '../app/start/store';
import type { NavigatorHandle } from '../app/platform/navigation/types';
import { createTestApp, type TestApp } from './appHarness';

// Helpers for the component tests of the list screen and its controls: a real Store over a
// memory platform, and a navigator handle that records what the screen asks of it.

export interface RenderedWithStore extends RenderResult {
  app: TestApp;
}

export function renderWithStore(element: ReactElement, preloadedState: PreloadedState = {}): RenderedWithStore {
  const app = createTestApp({ preloadedState });
  const result = render(
    <Provider store={app.store}>
      <PlatformContext.Provider value={app.platform}>{element}</PlatformContext.Provider>
    </Provider>,
  );
  return { ...result, app };
}

export function recordingNavigator() {
  const none = () => () => {};
  return {
    id: 'main',
    screenId: 'Kelvana.MainScene',
    resetTo: vi.fn(),
    push: vi.fn(),
    popToRoot: vi.fn(),
    showModal: vi.fn(),
    dismissModal: vi.fn(),
    dismissAllModals: vi.fn(),
    setTitle: vi.fn(),
    openDrawer: vi.fn(),
    closeDrawer: vi.fn(),
    toggleDrawer: vi.fn(),
    setDrawerEnabled: vi.fn(),
    showSnackbar: vi.fn(),
    onAppear: none,
    onDisappear: none,
    onBackPress: none,
  } satisfies NavigatorHandle;
}
