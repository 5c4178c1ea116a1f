import { useCallback, useContext, useEffect, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { usePlatform } from '../../core/platformContext';
import type { AnyAction } from '../../core/redux';
import type { RootState } from '../../core/rootState';
import { addAttachmentRequest, type AttachmentGeoMark } from '../../features/attachments';
import { getIsConnected } from '../../features/internet/selectors';
import { getIsOffline } from '../../features/offline/selectors';
import type { PhotoSize } from '../../platform/picker/types';
import { NotAPhoto } from '../../platform/picker/types';
import type { Platform } from '../../platform/types';
import { getGeolocation, getGeolocationOffline, type GeolocationServices } from '../../utils/geolocation';
import { dispatchSwitchToOfflineMode } from '../../features/offline/switchToOfflineMode';
import { ScreenIssueContext } from './useUndoNotices';

/**
 * The largest photo kept and sent: a long side of 1600 px, as JPEG at quality 0.8 (a 12-megapixel
 * photo of about 4 MB becomes about 250 kB); a smaller photo goes as it was taken.
 */
export const PHOTO_SIZE: Readonly<PhotoSize> = Object.freeze({ maxWidth: 1600, maxHeight: 1600, quality: 0.8 });

/** An action held back by one of the issue screen's undo notices: it runs when the notice runs out. */
export type HeldAction = () => void;

/** One of the issue screen's undo-notice callbacks: shows its notice and runs `action` 5 s later unless cancelled. */
export type UndoCallback = (action: HeldAction) => void;

/** A photo or recording to add and what became of the wish to add it. */
export interface NewAttachment {
  isImage: boolean;
  /** The file store path of the photo or recording. */
  file: string;
}

/**
 * - "added": the position came and the add went to the undo notice;
 * - "failed": no position (the location service told the user why);
 * - "noConnection": online without a network; offline mode was asked for and nothing is added.
 */
export type AddOutcome = 'added' | 'failed' | 'noConnection';

interface AddContext {
  /** The issue the file is for; the add carries it to the end of its notice. */
  issueId?: number;
  services: GeolocationServices;
  isOffline: boolean;
  isConnected: boolean;
  dispatch: (action: AnyAction) => unknown;
}

/**
 * Finds where the file was made (the bare position fix in offline mode, a geomark with its
 * address online) and hands its add to the undo callback. `onPosition` runs as the position
 * comes, just before the callback. The promise settles once the position came or failed, also
 * when the location service answers with neither.
 */
export async function addWithPosition(
  context: AddContext,
  attachment: NewAttachment,
  addAttachmentCallback: UndoCallback,
  onPosition?: () => void,
): Promise<AddOutcome> {
  const { issueId, services, isOffline, isConnected, dispatch } = context;
  let outcome: AddOutcome = 'failed';
  const add = (geoMark: AttachmentGeoMark) => {
    outcome = 'added';
    onPosition?.();
    addAttachmentCallback(() => dispatch(addAttachmentRequest({ ...attachment, geoMark, issueId })));
  };
  if (isOffline) {
    await getGeolocationOffline(services, add);
  } else if (isConnected) {
    await getGeolocation(services, add);
  } else {
    // the file is dropped: once offline, the user adds it again
    dispatchSwitchToOfflineMode(dispatch);
    return 'noConnection';
  }
  return outcome;
}

function geolocationServices({ permissions, location, alert }: Platform): GeolocationServices {
  return { permissions, location, alert };
}

/**
 * `addWithPosition` over the screen's Store and platform; the modes are read when the file is
 * there, not when the user started.
 */
export function useAddWithPosition(): (
  attachment: NewAttachment,
  addAttachmentCallback: UndoCallback,
  onPosition?: () => void,
) => Promise<AddOutcome> {
  const platform = usePlatform();
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const issueId = useContext(ScreenIssueContext);
  return useCallback(
    (attachment, addAttachmentCallback, onPosition) => {
      const state = store.getState();
      const context: AddContext = {
        issueId,
        services: geolocationServices(platform),
        isOffline: getIsOffline(state) === true,
        isConnected: getIsConnected(state) === true,
        dispatch,
      };
      return addWithPosition(context, attachment, addAttachmentCallback, onPosition);
    },
    [platform, store, dispatch, issueId],
  );
}

export interface TakePhotoOptions {
  /** The issue screen's "Файл добавлен" callback. */
  addAttachmentCallback: UndoCallback;
  /** Called when the photo's position has come, before its add is held back (the issue screen shows the attachments tab). */
  onPhotoReady?: () => void;
}

/**
 * The camera tab's photo flow: `takePhoto()` opens the camera; a photo taken is located and
 * added through the undo notice. A cancelled or failed camera does nothing more. Call it right
 * in the press handler: a browser opens the camera only in answer to the user's press.
 */
export function useTakePhoto({ addAttachmentCallback, onPhotoReady }: TakePhotoOptions): () => void {
  const { photoPicker, alert } = usePlatform();
  const addFile = useAddWithPosition();
  const latest = useRef({ addAttachmentCallback, onPhotoReady });
  useEffect(() => {
    latest.current = { addAttachmentCallback, onPhotoReady };
  });
  return useCallback(() => {
    void (async () => {
      let photo;
      try {
        photo = await photoPicker.launchCamera(PHOTO_SIZE);
      } catch (fault) {
        // a file that is not a photo is refused with the reason; a camera fault ends quietly
        if (fault instanceof NotAPhoto) alert.show({ title: fault.message });
        return;
      }
      if (!photo) return;
      const { addAttachmentCallback: callback, onPhotoReady: ready } = latest.current;
      await addFile({ isImage: true, file: photo.uri }, callback, ready);
    })();
  }, [photoPicker, addFile, alert]);
}
