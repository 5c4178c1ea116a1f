// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingNavigator, renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import { MainScene } from './MainScene';

/**
 * Kept for the cleanup, which closes the app even if the test stops halfway.
 */
let rendered: RenderedWithStore | null = null;
afterEach(async () => {
  await rendered?.app.close();
  rendered = null;
});

/**
 * Other features may dispatch as well; keeping two prefixes lets the test compare the exact order
 * of the rest.
 */
const ownTypes = (types: string[]) =>
  types.filter((type) => type.startsWith('Kelvana/navigator/') || type.startsWith('Kelvana/internet/'));

describe('MainScene', () => {
  it('hands over its navigator, checks the connection, offers to synchronise, and follows every change of the network', () => {
    const navigator = recordingNavigator();
    rendered = renderWithStore(<MainScene navigator={navigator} values={{}} />);
    const { app } = rendered;
    expect(app.store.getState().navigator.navigator).toBe(navigator);
    // The first two come from the layout effect, which React runs before the ordinary effect that
    // asks to synchronise.
    expect(ownTypes(app.types())).toEqual([
      'Kelvana/navigator/SET_NAVIGATOR',
      'Kelvana/internet/CHECK_CONNECTION',
      'Kelvana/internet/ASK_FOR_SYNCHRONIZE',
    ]);

    act(() => app.platform.connectivity.setConnected(false));
    // Skips the three actions of the mount, leaving what the network change caused.
    expect(ownTypes(app.types()).slice(3)).toEqual([
      'Kelvana/internet/SET_IS_CONNECTED',
      'Kelvana/internet/CHECK_CONNECTION',
    ]);
    expect(app.store.getState().internet.isConnected).toBe(false);

    rendered.unmount();
    // A listener left behind would go on dispatching after the screen is gone.
    expect(app.platform.connectivity.listenerCount()).toBe(0);
  });
});
