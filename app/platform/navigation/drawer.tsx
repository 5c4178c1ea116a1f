import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useFocusTrap } from './focusTrap';
import type { NavigationModel } from './model';
import { transition } from './motion';

/** Width of the strip along the left edge where a swipe opens the drawer. */
const EDGE_WIDTH = 20;
/** A drag has to move this far sideways before it takes over from presses and scrolling. */
const DRAG_SLOP = 10;

export interface DrawerLayerProps {
  model: NavigationModel;
  open: boolean;
  /** The user's gesture may open it. */
  enabled: boolean;
  animated: boolean;
  reducedMotion: boolean;
  children: ReactNode;
}

/**
 * The left drawer over the root screen: a panel that follows the finger, a dimmed backdrop that
 * closes it, and an edge strip that opens it with a swipe from the left.
 */
export function DrawerLayer({ model, open, enabled, animated, reducedMotion, children }: DrawerLayerProps) {
  const [width, setWidth] = useState(300);
  // how far the panel is pulled out while a finger drags it, from 0 (closed) to width (open)
  const [dragged, setDragged] = useState<number | null>(null);
  const latest = useRef({ open, width, enabled });
  const panel = useRef<View>(null);
  // open, the drawer holds the keyboard focus as a dialog does; Escape closes it as a press beside it does
  useFocusTrap(panel, { active: open, onEscape: () => model.setDrawerOpen(false) });
  useLayoutEffect(() => {
    latest.current = { open, width, enabled };
  });

  const responder = useMemo(() => {
    const clamp = (value: number) => Math.max(0, Math.min(latest.current.width, value));
    const release = (dx: number, vx: number) => {
      const { open: wasOpen, width: w } = latest.current;
      const position = clamp((wasOpen ? w : 0) + dx);
      const opens = Math.abs(vx) > 0.3 ? vx > 0 : position > w / 2;
      setDragged(null);
      model.setDrawerOpen(opens);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !latest.current.open && latest.current.enabled,
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        Math.abs(dx) > DRAG_SLOP &&
        Math.abs(dx) > Math.abs(dy) &&
        (latest.current.open ? dx < 0 : latest.current.enabled),
      // a mouse drag would otherwise select text, and a selection takes the gesture away
      onPanResponderGrant: (event) => event.preventDefault(),
      onPanResponderMove: (_event, { dx }) => {
        const { open: wasOpen, width: w } = latest.current;
        setDragged(clamp((wasOpen ? w : 0) + dx));
      },
      onPanResponderRelease: (_event, { dx, vx }) => release(dx, vx),
      onPanResponderTerminate: () => setDragged(null),
    });
  }, [model]);

  // a drawer hidden under a modal screen measures 0 wide; it keeps the width it had
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };
  const position = dragged ?? (open ? width : 0);
  const shade = width > 0 ? position / width : open ? 1 : 0;
  const moving = dragged === null && animated && !reducedMotion;
  const showing = open || dragged !== null;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        accessibilityLabel="Закрыть меню"
        accessibilityRole="button"
        focusable={false}
        onPress={() => model.setDrawerOpen(false)}
        style={[
          styles.backdrop,
          { opacity: shade },
          transition('opacity, visibility', moving),
          showing ? null : hiddenStyle,
        ]}
        {...(showing ? responder.panHandlers : {})}
      />
      <View
        ref={panel}
        role="navigation"
        accessibilityLabel="Меню"
        aria-hidden={showing ? undefined : true}
        onLayout={onLayout}
        style={[
          styles.panel,
          { transform: [{ translateX: position - width }] },
          transition('transform, visibility', moving),
          showing ? null : hiddenStyle,
        ]}
        {...(open ? responder.panHandlers : {})}
      >
        {children}
      </View>
      {!open && enabled ? <View style={styles.edge} {...responder.panHandlers} /> : null}
    </View>
  );
}

// kept mounted (the drawer screen keeps its state) but neither seen, pressed nor read out; React
// Native's style types do not know `visibility`, react-native-web passes it on
const hiddenStyle = { visibility: 'hidden' } as unknown as ViewStyle;

// the finger drives the drawer here, not the browser's scrolling or text selection
const noBrowserGestures = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '80%',
    maxWidth: 320,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  edge: { position: 'absolute', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH, ...noBrowserGestures },
});
