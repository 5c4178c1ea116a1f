import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { AlertDialogHost } from '../../components/AlertDialogHost';
import type {
  PushNotice,
  PushNoticeProps,
  PushPermissionCard,
  PushPermissionCardProps,
} from '../../components/PushNotice';
import { loadIconDrawings } from '../../components/laterIconDrawings';
import { afterDrawnWhenIdle, laterPart, loadUntilIn, type Attempts } from '../../core/later';
import type { AlertQueue } from '../../platform/alert/queue';
import type { ShellUpdates } from '../../platform/appShell/updates';
import { HostContext } from '../../platform/navigation/hostContext';
import type { NavigationModel } from '../../platform/navigation/model';
import type { ScreenId } from '../../platform/navigation/types';
import type { UpdateOffer } from './UpdateOffer';

// The dialogs, the push notice and the offer of a new build stand over every screen, yet the first
// screens are drawn without them: a dialog asked for meanwhile waits in the alert queue, a new
// build in the updates' state and a notification or the question on notifications in the push
// layer, and each shows as soon as the script that draws it is in. The script is asked
// for once a screen after the start screen is drawn and the browser is idle, or at once when a
// dialog is waiting.

interface Overlays {
  AlertDialogHost: typeof AlertDialogHost;
  UpdateOffer: typeof UpdateOffer;
  PushNotice: typeof PushNotice;
  PushPermissionCard: typeof PushPermissionCard;
}

/** The overlays' script, asked for once at a time; after a failure the next call asks again. */
const overlaysPart = laterPart(() =>
  Promise.all([
    import('../../components/AlertDialogHost'),
    import('./UpdateOffer'),
    // from its own file: the shared index would bring every common element, the rich text parser too
    import('../../components/PushNotice'),
    // the notices' bell
    loadIconDrawings(),
  ]).then(([dialogs, offer, push]): Overlays => ({
    AlertDialogHost: dialogs.AlertDialogHost,
    UpdateOffer: offer.UpdateOffer,
    PushNotice: push.PushNotice,
    PushPermissionCard: push.PushPermissionCard,
  })),
);

export interface LaterOverlaysProps {
  alerts: AlertQueue;
  /** The push layer whose notices and question on notifications fall to the page; none in tests of the rest. */
  push?: PushNoticeProps['push'] & PushPermissionCardProps['push'];
  /** The new builds the browser installs; none without a service worker. */
  updates?: ShellUpdates;
  /** The start screen: it only decides where to go, and the overlays are asked for after it. */
  startScreen: ScreenId;
  /** Asks for what else only the screens after the start screen need, at the same moment. */
  preload?: () => void;
}

const noSubscription = () => () => {};

/** A screen other than the start screen is shown (or there is no navigation host to tell). */
function pastStart(model: NavigationModel | undefined, startScreen: ScreenId): boolean {
  if (!model) return true;
  const app = model.view().app;
  return app !== null && app.root.entries.at(-1)?.screenId !== startScreen;
}

/** The push notice, the update offer and the dialog host, in that order: mount it inside `NavigationHost`. */
export function LaterOverlays({ alerts, push, updates, startScreen, preload }: LaterOverlaysProps) {
  const [overlays, setOverlays] = useState<Overlays | null>(overlaysPart.loaded);
  const model = useContext(HostContext)?.model;
  const wanted = useSyncExternalStore(model?.subscribe ?? noSubscription, () => pastStart(model, startScreen));

  useEffect(() => {
    if (overlays) return;
    // the network went on the first visit: a waiting dialog still has to be shown
    let attempts: Attempts | null = null;
    const start = () => {
      if (attempts) return;
      attempts = loadUntilIn(overlaysPart.load, setOverlays);
      preload?.();
    };
    if (overlaysPart.asked) start();
    const cancelIdle = wanted ? afterDrawnWhenIdle(start) : () => {};
    const unsubscribe = alerts.subscribe((pending) => {
      if (pending.length > 0) start();
    });
    if (alerts.pending().length > 0) start();
    return () => {
      attempts?.stop();
      cancelIdle();
      unsubscribe();
    };
  }, [alerts, overlays, wanted, preload]);

  if (!overlays) return null;
  const { AlertDialogHost: Dialogs, UpdateOffer: Offer, PushNotice: Notice, PushPermissionCard: Question } = overlays;
  return (
    <>
      {push ? <Notice push={push} /> : null}
      {push ? <Question push={push} /> : null}
      {updates ? <Offer updates={updates} /> : null}
      <Dialogs alerts={alerts} />
    </>
  );
}
