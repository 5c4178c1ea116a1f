// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { useSelector } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentScene } from '../features/navigator';
import type { ScreenProps } from '../platform/navigation/types';
import { AppConstants } from '../core/constants';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import { usePlatform } from '../core/platformContext';
import { REGISTERED_SCREENS } from './screens';
import { startKelvana } from './start';
import type { StartStore } from '../core/rootState';
import type { RootState } from './store';

const { screens } = AppConstants;
/**
 * Each test puts its own Store here before it renders, since `LoginProbe` reads this variable
 * while drawing.
 */
let store: StartStore;
// Returning the promise makes the runner wait until the Store's workflows have ended, so none of
// them runs on into the next test.
afterEach(() => store.close());

/**
 * Prints one value from each source a screen depends on: the navigator, the Store, the values
 * passed and the platform context. A single text match then checks all four.
 */
function LoginProbe({ navigator, values }: ScreenProps) {
  const scene = useSelector((state: RootState) => getCurrentScene(state));
  const platform = usePlatform();
  return (
    <Text>
      {`${navigator.screenId} ${scene} ${String(values.hint)} ${platform.navigation === store.platform.navigation}`}
    </Text>
  );
}

describe('start-up', () => {
  it('registers the nine screens in their order and shows the splash screen alone', () => {
    const platform = createMemoryPlatform();
    store = startKelvana(platform);
    expect(platform.navigation.registered()).toEqual([
      'Kelvana.LoginScene',
      'Kelvana.SplashScene',
      'Kelvana.MainScene',
      'Kelvana.DrawerScene',
      'Kelvana.WelcomeScene',
      'Kelvana.IssueScene',
      'Kelvana.CreateCommentScene',
      'Kelvana.InitiatorScreen',
      'Kelvana.SynchronizeScreen',
    ]);
    // The issue list has an identifier but is not registered as a screen of its own; the probe
    // test below meets the same identifier as the current scene.
    expect(REGISTERED_SCREENS).not.toContain(screens.ISSUES_SCREEN);
    // `toMatchObject` lets other properties of the layout pass, but an array must match in length,
    // so a second screen on the stack would fail here.
    expect(platform.navigation.app()).toMatchObject({
      layout: { animation: 'fade' },
      stack: [{ screenId: screens.SPLASH_SCREEN }],
      drawer: null,
    });
  });

  it('gives every registered screen the Store and the platform', () => {
    const platform = createMemoryPlatform();
    store = startKelvana(platform, { [screens.LOGIN_SCREEN]: LoginProbe });
    const splash = platform.navigation.handleOf(screens.SPLASH_SCREEN)!;
    // The reset has to come before `front()` is read, or the handle and values would still be
    // those of the splash screen.
    splash.resetTo(screens.LOGIN_SCREEN, { values: { hint: 'typed' } });
    const shown = platform.navigation.front()!;
    const Login = platform.navigation.componentOf(screens.LOGIN_SCREEN)!;

    render(<Login navigator={shown.handle} values={shown.values} />);

    // The final `true` says that the context gave the probe the same navigation object the Store
    // holds, not merely an equal one.
    expect(screen.getByText(`${screens.LOGIN_SCREEN} ${screens.ISSUES_SCREEN} typed true`)).toBeTruthy();
  });

  it('shows a screen without its component yet by its identifier', () => {
    const platform = createMemoryPlatform();
    store = startKelvana(platform);
    // No components were handed to the start, so what is registered here is the wrapped
    // placeholder.
    const Splash = platform.navigation.componentOf(screens.SPLASH_SCREEN)!;
    const shown = platform.navigation.front()!;
    render(<Splash navigator={shown.handle} values={{}} />);
    expect(screen.getByText(screens.SPLASH_SCREEN)).toBeTruthy();
  });
});
