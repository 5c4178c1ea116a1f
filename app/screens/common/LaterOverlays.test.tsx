// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { createAlertQueue } from '../../platform/alert/queue';
import { createWebNavigation, type WebNavigation } from '../../platform/navigation/web';
import { LaterOverlays } from './LaterOverlays';

/**
 * Held outside the test so that the cleanup can dispose of it even when an assertion fails.
 */
let navigation: WebNavigation | null = null;

afterEach(() => {
  navigation?.dispose();
  navigation = null;
});

describe('the overlays that come after the first screen', () => {
  it('a dialog asked for while the start screen shows is drawn once their script is in', async () => {
    const alerts = createAlertQueue();
    const nav = createWebNavigation({ history: false });
    navigation = nav;
    nav.registerScreen('Splash', () => <Text>Заставка</Text>);
    render(
      <nav.NavigationHost>
        <LaterOverlays alerts={alerts} startScreen="Splash" />
      </nav.NavigationHost>,
    );
    // With Splash as the top entry the navigation alone gives no reason to load the overlays, so
    // this test covers the other trigger.
    act(() =>
      nav.startSingleScreenApp({
        screen: { screenId: 'Splash' },
        animation: 'default',
        orientation: 'portrait',
        persistStyle: true,
      }),
    );
    // A pending dialog starts the load at once, without waiting for a later screen or an idle
    // browser.
    act(() => alerts.show({ title: 'Данные на устройстве повреждены' }));

    // The overlays arrive through dynamic imports, so the dialog has to be awaited; a synchronous
    // query would miss it.
    expect(await screen.findByRole('alertdialog', { name: 'Данные на устройстве повреждены' })).toBeTruthy();
    expect(screen.getByText('Заставка')).toBeTruthy();
  });
});
