import dayjs from 'dayjs';
import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { failureText } from '../../../api/failure';
import { readReply } from '../../../api/reply';
import { devLog } from '../../../core/devLog';
import { callT, contextT, selectT } from '../../../core/effects';
import type { PositionFix } from '../../../platform/location/types';
import { firstAddress, geoMarkRecord } from '../../../utils/geolocation';
import type { GeoMarkRecord } from '../../../api/geoMark';
import { reportError } from '../../error/saga';
import { afterOnlineChange } from '../../offline/freshCopy';
import { recordOfflineChange } from '../../offline/recordChange';
import { setGeoMark as sendGeoMark } from './manager';
import { getCurrentIssueRequest, setGeoMarkFailure, setGeoMarkSuccess } from './types';
import { getCurrentIssueId, getOpenIssueId } from '../selectors';
import { isPositionFix, type GeoMark, type SetGeoMarkPayload } from './model';
import { refuseWithoutConnection, serverSession } from './steps';
import { reach } from '../../../session/reach';

// The screen picks the form by the mode at the press, and the mode can change during the 5 s undo
// notice; each branch therefore takes either form and uses its own.

/** The offline form: the queue replay reads `coords` and `timestamp`. */
function positionFix(geoMark: GeoMark): PositionFix {
  if (isPositionFix(geoMark)) return geoMark;
  return {
    coords: { latitude: geoMark.Lat, longitude: geoMark.Lon },
    timestamp: dayjs(geoMark.Timestamp).valueOf(),
  };
}

/** The online form; a fix made offline gets its address looked up now. */
function* onlineGeoMark(geoMark: GeoMark): SagaIterator<GeoMarkRecord> {
  if (!isPositionFix(geoMark)) return geoMark;
  const { location } = yield* contextT('platform');
  let description = '';
  try {
    description = firstAddress(yield* callT([location, location.reverseGeocode], geoMark.coords));
  } catch (failure) {
    devLog('the address lookup failed', failure);
  }
  return geoMarkRecord(geoMark.coords, description, dayjs(geoMark.timestamp));
}

/** Offline: queued, and the issue's card shows the position at once. */
function* setOffline(id: number, geoMark: GeoMark): SagaIterator {
  const fix = positionFix(geoMark);
  const outcome = yield* recordOfflineChange({ name: 'geoMark', id, geoMark: fix });
  if (!outcome.queued) {
    yield put(setGeoMarkFailure(outcome.failure));
    return;
  }
  yield put(setGeoMarkSuccess(fix));
  // the success leaves the loading state on; this ends it
  yield put(setGeoMarkFailure());
}

function* setOnline(id: number, geoMark: GeoMark): SagaIterator {
  try {
    const record = yield* onlineGeoMark(geoMark);
    const { api, url, token } = yield* serverSession();
    const answer = yield* callT(sendGeoMark, api, url, token, id, record);
    const reply = readReply(answer);
    if (reply.kind === 'refused') {
      yield* reportError(reply.message);
      yield put(setGeoMarkFailure());
      return;
    }
    yield put(setGeoMarkSuccess(answer));
    // the reload ends the loading state and shows the geomark as the server keeps it; another
    // issue open by now keeps its own card, and the loading state ends here
    const open = (yield* selectT(getCurrentIssueId)) === id;
    if (!open) yield put(setGeoMarkFailure());
    yield* afterOnlineChange(id, ['card'], open ? { action: getCurrentIssueRequest(id), loads: 'card' } : undefined);
  } catch (failure) {
    yield put(setGeoMarkFailure(failure));
    yield* reportError(failureText(failure));
  }
}

/** SET_GEOMARK_REQUEST: attaches a position to its issue (a held geomark carries it), else the open issue. */
export function* setCurrentIssueGeoMark(action: { payload: SetGeoMarkPayload }): SagaIterator {
  const id = action.payload.issueId ?? (yield* selectT(getOpenIssueId));
  const where = yield* reach();
  if (where === 'offline') yield* setOffline(id, action.payload.geoMark);
  else if (where === 'disconnected') yield* refuseWithoutConnection(setGeoMarkFailure());
  else yield* setOnline(id, action.payload.geoMark);
}
