// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SYNCHRONIZE_REQUEST } from '../../features/offline/types';
import { renderScreen, type RenderedScreen } from '../../../test/screenHarness';
import { OfflineBanner } from './OfflineBanner';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.app.close();
  shown = null;
});

describe('OfflineBanner', () => {
  // Each row gives a state and the whole text of the band, null meaning no band. Being online
  // hides it even with both flags set. In the fourth row the go-online offer wins over the
  // synchronising text, because the banner checks for the offer first.
  it.each([
    { isOffline: false, allowSynchronizing: true, isSynchronizing: true, text: null, goOnline: false },
    { isOffline: true, allowSynchronizing: false, isSynchronizing: false, text: 'Офф-лайн режим', goOnline: false },
    { isOffline: true, allowSynchronizing: false, isSynchronizing: true, text: 'Синхронизация...', goOnline: false },
    { isOffline: true, allowSynchronizing: true, isSynchronizing: true, text: 'Офф-лайн режим', goOnline: true },
    // no way online is offered while the device has no network
    {
      isOffline: true,
      allowSynchronizing: true,
      isSynchronizing: false,
      isConnected: false,
      text: 'Офф-лайн режим',
      goOnline: false,
    },
  ])(
    'offline $isOffline, allowed $allowSynchronizing, synchronizing $isSynchronizing, connected $isConnected: $text',
    ({ text, goOnline, isConnected = true, ...offline }) => {
      shown = renderScreen(OfflineBanner, { preloadedState: { offline, internet: { isConnected } } });
      // The status text joins the label and the button without a space, and the comparison is
      // exact, so a button that should not be there fails the row.
      expect(screen.queryByRole('status')?.textContent ?? null).toBe(
        text === null ? null : text + (goOnline ? 'ПЕРЕЙТИ В ОН-ЛАЙН' : ''),
      );
    },
  );

  it('starts a synchronisation from its go-online button', () => {
    // The button needs all three of these values: offline, allowed to synchronise and connected.
    // Change one and the lookup below throws before anything is pressed.
    shown = renderScreen(OfflineBanner, {
      preloadedState: { offline: { isOffline: true, allowSynchronizing: true }, internet: { isConnected: true } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' }));
    expect(shown.app.types()).toContain(SYNCHRONIZE_REQUEST);
  });
});
