import { StyleSheet, type ViewStyle } from 'react-native';
import type { Motion } from './model';

/** How long screens, the drawer and banners take to move in or out. */
export const MOTION_MS = 250;

type Frame = Record<string, unknown>;

// react-native-web draws CSS animations from these style keys, and only from styles made by
// StyleSheet.create; React Native's style types do not know them
function keyframes(from: Frame, to: Frame, easing: string, duration = `${MOTION_MS}ms`): ViewStyle {
  return {
    animationKeyframes: [{ from, to }],
    animationDuration: duration,
    animationTimingFunction: easing,
    animationFillMode: 'both',
  } as unknown as ViewStyle;
}

const off = {
  push: { transform: [{ translateX: '100%' }] },
  modal: { transform: [{ translateY: '100%' }] },
  fade: { opacity: 0 },
  above: { transform: [{ translateY: '-100%' }] },
} as const;

const on = {
  push: { transform: [{ translateX: '0%' }] },
  modal: { transform: [{ translateY: '0%' }] },
  fade: { opacity: 1 },
  above: { transform: [{ translateY: '0%' }] },
} as const;

const animations = StyleSheet.create({
  pushIn: keyframes(off.push, on.push, 'ease-out'),
  pushOut: keyframes(on.push, off.push, 'ease-in'),
  modalIn: keyframes(off.modal, on.modal, 'ease-out'),
  modalOut: keyframes(on.modal, off.modal, 'ease-in'),
  fadeIn: keyframes(off.fade, on.fade, 'ease-out'),
  fadeOut: keyframes(on.fade, off.fade, 'ease-in'),
  dropIn: keyframes(off.above, on.above, 'ease-out'),
  turning: {
    ...keyframes({ transform: [{ rotate: '0deg' }] }, { transform: [{ rotate: '360deg' }] }, 'steps(8)', '960ms'),
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

const enter = { push: animations.pushIn, modal: animations.modalIn, fade: animations.fadeIn } as const;
const exit = { push: animations.pushOut, modal: animations.modalOut, fade: animations.fadeOut } as const;

/** The animation of a screen coming in, or none. */
export function enterStyle(motion: Motion): ViewStyle | null {
  return motion === 'none' ? null : enter[motion];
}

/** The animation of a screen going out, or none. */
export function exitStyle(motion: Motion): ViewStyle | null {
  return motion === 'none' ? null : exit[motion];
}

/** A banner sliding down from above its place. */
export const dropInStyle: ViewStyle = animations.dropIn;

/** A picture turning round in eight steps, for ever. */
export const turningStyle: ViewStyle = animations.turning;

/** A CSS transition of the given properties (react-native-web's style keys). */
export function transition(properties: string, animated: boolean): ViewStyle {
  return {
    transitionProperty: properties,
    transitionDuration: animated ? `${MOTION_MS}ms` : '0ms',
    transitionTimingFunction: 'ease-out',
  } as unknown as ViewStyle;
}
