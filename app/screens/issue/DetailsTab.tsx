/*
 * Draws the details of one issue and starts what the user can do with it: confirm, check in with a
 * position, change the status, copy the key, call the contact or open the reporter's card. Card,
 * profile, transitions and loading flags come from the Store, and the functions of issueRules turn
 * card fields into texts and permissions. Confirming and checking in do not dispatch directly:
 * they hand a function to the parent's callbacks, which decide when it runs. A single dialog state
 * picks the visible dialog, and a transition that needs a reason passes from the transitions
 * dialog to the reasons dialog through a timer.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import {
  AppButton,
  AppText,
  Avatar,
  decodeHtmlEntities,
  Icon,
  Loader,
  LoadingOverlay,
  RichText,
  wholeWords,
  withWholeHyphenedWords,
} from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import type { RootState } from '../../core/rootState';
import { getIsLoading as getIsLoadingComments } from '../../features/comments/selectors';
import {
  confirmIssueRequest,
  getCurrentIssue,
  getIsLoadingCurrentIssue,
  getTransitionsWithReasons,
  setGeoMarkRequest,
  type GeoMark,
} from '../../features/issues';
import { getIsOffline } from '../../features/offline/selectors';
import { getProfile } from '../../features/profile/selectors';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { formatDayMonthTime, formatLongDateAtTime } from '../../utils/dates';
import { getGeolocation, getGeolocationOffline } from '../../utils/geolocation';
import { HistoryDialog } from '../dialogs/HistoryDialog';
import { ReasonsDialog } from '../dialogs/ReasonsDialog';
import type { ChosenTransition } from '../dialogs/statusChange';
import { SynchronizeErrorsDialog } from '../dialogs/SynchronizeErrorsDialog';
import { TransitionsDialog } from '../dialogs/TransitionsDialog';
import { DropdownHeader } from '../filters/DropdownHeader';
import { SynchronizeErrorsBanner } from '../offline/SynchronizeErrorsBanner';
import { InfoRow } from '../user/InfoRow';
import type { UndoCallback } from './attachmentsCamera';
import {
  confirmationOf,
  displayKey,
  EMPTY_VALUE,
  fieldData,
  fieldText,
  geoMarkLines,
  isConfirmed,
  isFirstAssignee,
  NO_STATUS_CHANGE,
  reporterPerson,
  shortName,
} from './issueRules';

const { colors, screens, sizes, texts } = AppConstants;

/** The reasons dialog opens this long after the transitions dialog has closed. */
export const REASONS_DIALOG_DELAY_MS = 400;

/**
 * One value instead of a flag for each dialog, so that two of them cannot be visible at once; null
 * means none is.
 */
type Dialog = 'history' | 'transitions' | 'reasons' | 'synchronizeErrors' | null;

export interface DetailsTabProps {
  /** The issue the screen shows; a card of another issue still in the Store is not shown. */
  issueId: number;
  navigator: NavigatorHandle;
  /**
   * Gets the dispatch wrapped in a function, not its result. The owner of the callback may run it
   * later or drop it, so the function must carry everything it needs, the issue id included.
   */
  confirmCallback: UndoCallback;
  geoMarkCallback: UndoCallback;
  /** A confirmation waits behind its notice: "ПОДТВЕРДИТЬ" is inactive until it ran or was taken back. */
  confirmHeld?: boolean;
  /** A geomark waits behind its notice: "CHECK IN" is inactive meanwhile. */
  geoMarkHeld?: boolean;
  /** The key was copied: the screen shows its notice. */
  onKeyCopied: () => void;
}

/**
 * The key matches the summary element that the description is wrapped in below. The object lives
 * outside the component, so it stays the same one across renders.
 */
const descriptionStyles = { summary: { color: colors.BLACK, fontSize: Number(sizes.DP_14) } };

/** The issue's details: key, confirmation, description, status, the confirm button and the rows. */
export function DetailsTab({
  issueId,
  navigator,
  confirmCallback,
  geoMarkCallback,
  confirmHeld = false,
  geoMarkHeld = false,
  onKeyCopied,
}: DetailsTabProps) {
  const dispatch = useDispatch();
  const platform = usePlatform();
  const card = useSelector((state: RootState) => getCurrentIssue(state));
  const isLoadingCard = useSelector((state: RootState) => getIsLoadingCurrentIssue(state));
  const isLoadingComments = useSelector((state: RootState) => getIsLoadingComments(state));
  // A list that is absent from the Store counts as empty, and an empty list disables the status
  // header.
  const transitions = useSelector((state: RootState) => getTransitionsWithReasons(state)) ?? [];
  const profile = useSelector((state: RootState) => getProfile(state));
  const isOffline = useSelector((state: RootState) => getIsOffline(state));

  const [dialog, setDialog] = useState<Dialog>(null);
  // Closing a dialog leaves this value in place; the next choice replaces it.
  const [chosen, setChosen] = useState<ChosenTransition | null>(null);
  const [locating, setLocating] = useState(false);
  const reasonsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs its cleanup only on unmount, so a reasons dialog still waiting for its delay is not
  // opened on a tab that has gone. The void makes the cleanup return nothing, as React expects.
  useEffect(() => () => void (reasonsTimer.current && clearTimeout(reasonsTimer.current)), []);

  // These returns must stay below the hooks, which have to run in the same order on each render.
  // Example: the screen shows 225 while the Store still has card 224. During the load the loader
  // appears, otherwise a blank page. The page is also blank while the card has no fields or the
  // profile no full name. A reload of the issue's own card passes both checks, so its details stay
  // visible under the overlay.
  const ownCard = card.Id === issueId;
  if (!ownCard && isLoadingCard) return <Loader />;
  if (!ownCard || !card.Fields || !profile?.FullName) return <View style={styles.page} />;

  const fullKey = fieldText(card, 'FullKey');
  const confirmed = isConfirmed(card);
  const confirmation = confirmationOf(card, profile.FullName);
  const description = fieldText(card, 'Description');
  const status = fieldText(card, 'IssueState');
  // Affects the two actions differently: without it the confirm button is not drawn at all, while
  // CHECK IN is still drawn when there is no geomark, but inactive and with another icon.
  const mayAct = isFirstAssignee(card, profile.EMail);
  const geoMark = geoMarkLines(fieldData(card, 'Geolocation').ExtValue);
  const reporter = reporterPerson(card);
  const phone = fieldText(card, 'ContactPhone');
  const dueDate = fieldText(card, 'DueDate');
  const close = () => setDialog(null);

  // Copies the key as stored, not as displayed: for "exp-1135-2" the screen shows "EXP-1135" but
  // the clipboard gets the full text. The notice is raised only once the copy has succeeded; a
  // failed copy passes silently.
  const copyKey = () => {
    platform.clipboard.setString(fullKey).then(onKeyCopied, () => undefined);
  };

  // The button is inactive from the press until the search for a position settles, so a second
  // press cannot start another search. The reset sits in finally because a failed search must free
  // the button too.
  const checkIn = () => {
    setLocating(true);
    // The position and the issue id are fixed at the moment the position arrives. If the parent
    // runs the function seconds later, it still sends this position for this issue, even when the
    // screen has moved on to another one.
    const located = (position: GeoMark) =>
      geoMarkCallback(() => dispatch(setGeoMarkRequest({ geoMark: position, issueId })));
    const services = { permissions: platform.permissions, location: platform.location, alert: platform.alert };
    const done = isOffline ? getGeolocationOffline(services, located) : getGeolocation(services, located);
    void done.finally(() => setLocating(false));
  };

  // Stores the transition at once, so the reasons dialog has its data when it opens, but leaves
  // the dialog state alone until the timer fires. The timer then clears its own ref, which leaves
  // the unmount cleanup nothing to cancel.
  const chooseReason = (transition: ChosenTransition) => {
    setChosen(transition);
    reasonsTimer.current = setTimeout(() => {
      reasonsTimer.current = null;
      setDialog('reasons');
    }, REASONS_DIALOG_DELAY_MS);
  };

  // The link is drawn only when there is a reporter; the check narrows the type for the call
  // below. The offline flag is passed as it is at the press.
  const openInitiator = () => {
    if (!reporter) return;
    navigator.showModal(screens.INITIATOR_SCREEN, { title: texts.REPORTER, offline: isOffline, profile: reporter });
  };

  // Opening the link can be rejected, for instance on a device without a dialler; the catch keeps
  // that from becoming an unhandled rejection. The phone row gets this handler only when the
  // number is not empty.
  const openDialler = () => void platform.linking.openURL(`tel:${phone}`).catch(() => undefined);

  // The history line and the confirm button exclude each other, since both depend on "confirmed";
  // the history line is also disabled offline. Rows fall back to the placeholder with || rather
  // than ??, because an empty string must show it too. The overlay covers the page while either
  // the card or the comments load. The dialogs are always rendered and told by "visible" whether
  // to show, so they sit outside the scroll view and do not move with it.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <SynchronizeErrorsBanner onShowPress={() => setDialog('synchronizeErrors')} />
        <View style={styles.keyLine}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Скопировать ID задачи ${displayKey(fullKey)}`}
            onPress={copyKey}
            style={({ pressed }) => [styles.key, pressed ? styles.pressed : null]}
          >
            <Icon name="copy" size={18} color={colors.GRAY} />
            <AppText size={sizes.DP_16} style={styles.keyText}>
              {displayKey(fullKey)}
            </AppText>
          </Pressable>
          {confirmed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityHint={texts.HISTORY_OF_ACTIONS}
              accessibilityState={{ disabled: isOffline }}
              disabled={isOffline}
              onPress={() => setDialog('history')}
              style={styles.confirmation}
            >
              <AppText size={sizes.DP_12} color={colors.DARK_GREEN}>
                {confirmation.text}
              </AppText>
              <AppText size={sizes.DP_12} color={colors.GRAY}>
                {formatDayMonthTime(confirmation.created)}
              </AppText>
            </Pressable>
          ) : null}
        </View>
        {description ? (
          <View style={styles.description}>
            <RichText html={`<summary>${decodeHtmlEntities(description)}</summary>`} styles={descriptionStyles} />
          </View>
        ) : null}
        <View style={styles.statusBand}>
          <DropdownHeader
            title={status || NO_STATUS_CHANGE}
            onPress={() => setDialog('transitions')}
            disabled={transitions.length === 0}
            expanded={dialog === 'transitions'}
          />
        </View>
        {mayAct && !confirmed ? (
          <View style={styles.confirm}>
            <AppButton
              title={texts.CONFIRM}
              icon="eye"
              active={!confirmHeld}
              onPress={() => confirmCallback(() => dispatch(confirmIssueRequest({ issueId })))}
            />
          </View>
        ) : null}
        <View style={styles.rows}>
          <InfoRow label={texts.GEOLOCATION_MARK}>
            {geoMark ? (
              <View style={styles.geoMark}>
                <AppText size={sizes.DP_12} style={styles.right}>
                  {withWholeHyphenedWords(geoMark.place)}
                </AppText>
                <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.right}>
                  {geoMark.time}
                </AppText>
              </View>
            ) : (
              <AppButton
                title={texts.CHECK_IN}
                icon={mayAct ? 'map-marker' : 'map-marker-off'}
                active={mayAct && !locating && !geoMarkHeld}
                onPress={checkIn}
                width={300}
                maxWidth="100%"
              />
            )}
          </InfoRow>
          <InfoRow label={texts.AREA.toUpperCase()} value={fieldText(card, 'Area') || EMPTY_VALUE} />
          <View style={styles.pair}>
            <View style={styles.half}>
              <InfoRow label={texts.FLOOR} value={fieldText(card, 'Floor') || EMPTY_VALUE} />
            </View>
            <View style={styles.half}>
              <InfoRow label={texts.ROOM} value={fieldText(card, 'Room') || EMPTY_VALUE} />
            </View>
          </View>
          <InfoRow label={texts.INITIATOR}>
            {reporter ? (
              <Pressable
                accessibilityRole="link"
                accessibilityHint="Открыть карточку инициатора"
                onPress={openInitiator}
                style={styles.initiator}
              >
                <Avatar diameter={24} />
                <AppText size={sizes.DP_12} color={colors.LIGHT_BLUE} style={styles.initiatorName}>
                  {shortName(reporter.FullName)}
                </AppText>
              </Pressable>
            ) : (
              <AppText size={sizes.DP_12}>{EMPTY_VALUE}</AppText>
            )}
          </InfoRow>
          <InfoRow label={texts.MOBILE_PHONE} value={phone || EMPTY_VALUE} onPress={phone ? openDialler : undefined} />
          <InfoRow label={texts.TERM} value={formatLongDateAtTime(dueDate) || EMPTY_VALUE} />
        </View>
      </ScrollView>
      {isLoadingCard || isLoadingComments ? <LoadingOverlay /> : null}
      <HistoryDialog visible={dialog === 'history'} onClose={close} />
      <TransitionsDialog
        visible={dialog === 'transitions'}
        onClose={close}
        navigator={navigator}
        onChooseReason={chooseReason}
      />
      <ReasonsDialog visible={dialog === 'reasons'} onClose={close} transition={chosen} navigator={navigator} />
      <SynchronizeErrorsDialog visible={dialog === 'synchronizeErrors'} onClose={close} />
    </View>
  );
}

/**
 * The "half" sizes decide when floor and room wrap: two minimum widths and the gap need 140 + 24 +
 * 140 = 304 px. In a row at least that wide they stand side by side and share the rest equally; in
 * a narrower one the second drops below the first.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  content: { paddingBottom: 120 },
  // a zoomed page puts the confirmation under the key rather than past the screen's edge
  keyLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  key: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginRight: 12 },
  keyText: { marginLeft: 6 },
  pressed: { opacity: 0.6 },
  confirmation: { marginLeft: 'auto', alignItems: 'flex-end', justifyContent: 'center', minHeight: 48 },
  description: { paddingHorizontal: 16, paddingBottom: 12 },
  statusBand: { backgroundColor: colors.LIGHT_GRAY, paddingHorizontal: 16 },
  confirm: { paddingHorizontal: 16, paddingTop: 12 },
  rows: { paddingHorizontal: 16, paddingTop: 4 },
  geoMark: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  // floor and room side by side, one under the other where large text leaves too little room
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24 },
  half: { flexGrow: 1, flexBasis: 0, minWidth: 140 },
  // 48 px to the finger, laid out as the 24 px line it draws
  initiator: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginVertical: -8 },
  // the name wraps between its words rather than push the row off the screen (large text)
  initiatorName: { ...wholeWords, flexShrink: 1, marginLeft: 6 },
});
