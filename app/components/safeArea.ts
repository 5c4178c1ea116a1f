import type { ViewStyle } from 'react-native';

// What a band at the bottom of the screen keeps free on a phone without a home button (the home
// indicator's strip, zero elsewhere): the page asks for the whole screen (`viewport-fit=cover`), so
// the browser leaves that strip to the page. Browser values React Native's style types do not list.

/** Padding below a band's content: its colour runs under the strip, its text and buttons stay above it. */
export const safeAreaBottomPadding = { paddingBottom: 'env(safe-area-inset-bottom, 0px)' } as unknown as ViewStyle;

/** The strip's own height, for a spacer at the end of a sheet. */
export const safeAreaBottomSpacer = { height: 'env(safe-area-inset-bottom, 0px)' } as unknown as ViewStyle;
