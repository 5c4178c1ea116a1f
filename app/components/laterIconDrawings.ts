import type { LaterIconName } from './iconDrawings';

// The drawings of the icons after the sign-in, asked for by the screens that draw them (and the
// page's notices) before those are shown. Apart from ./Icon, so that asking for them brings no
// screen element into the script that asks.

let paths: Readonly<Record<LaterIconName, string>> | null = null;
let loading: Promise<void> | null = null;

/** Asks for the drawings (once); after a failure the next call asks again. */
export function loadIconDrawings(): Promise<void> {
  loading ??= import('./iconDrawings').then(
    (module) => {
      paths = module.LATER_ICON_PATHS;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** The drawing, once the drawings are in. */
export function laterIconDrawing(name: LaterIconName): string | undefined {
  return paths?.[name];
}
