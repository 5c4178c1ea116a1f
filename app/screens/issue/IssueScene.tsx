/*
 * Opens one issue and ties its tabs together: it requests the card, switches the pages and routes
 * the tabs' actions through the undo notices. A tab hands over its action as a function, hold
 * keeps it under its kind, and the notice at the bottom can cancel it by that same kind; while an
 * undo notice shows, the back arrow is disabled. The Store's current card may belong to another
 * issue, so its id is compared with this screen's before the title is shown, and a wrong card is
 * requested again. A comment draft kept across a reload reopens its composer.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { DropdownAlert, TabStrip, type TabStripTab } from '../../components';
import { AppConstants } from '../../core/constants';
import { takeKeptDraft } from '../../core/drafts';
import { usePlatform } from '../../core/platformContext';
import type { RootState } from '../../core/rootState';
import { getAttachments, getAttachmentsSuccess } from '../../features/attachments';
import { getCommentsSuccess } from '../../features/comments';
import { issueScreenGone, issueScreenShown } from '../../features/navigator';
import { getCurrentIssue, getCurrentIssueRequest, getIsLoadingCurrentIssue } from '../../features/issues';
import { getIsOffline } from '../../features/offline/selectors';
import { setSynchronizeErrors } from '../../features/offline/types';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { useErrorAlert } from '../common/useErrorAlert';
import { AttachmentsTab } from './AttachmentsTab';
import { useTakePhoto, type UndoCallback } from './attachmentsCamera';
import { BottomNotices, type BottomNotice } from './BottomNotices';
import type { CreateCommentInputs } from './CommentItem';
import { CommentsTab } from './CommentsTab';
import { DetailsTab } from './DetailsTab';
import { IssueHeaderBar } from './IssueHeaderBar';
import { cleanIssueError, fieldText, KEY_COPIED } from './issueRules';
import {
  HeldActionsContext,
  NOTICE_TEXTS,
  ScreenIssueContext,
  useUndoNotices,
  type NoticeKind,
} from './useUndoNotices';

const { colors, screens } = AppConstants;

/** How long "ID задачи скопирован" shows. */
export const KEY_COPIED_MS = 2000;

/**
 * These are positions in the tabs array below, so both must change together. TAB_PHOTO is never
 * the selected tab: pressing it starts an action.
 */
export const TAB_PHOTO = 0;
export const TAB_DETAILS = 1;
export const TAB_COMMENTS = 2;
export const TAB_ATTACHMENTS = 3;

/** What the issue screen is opened with. */
export interface IssueSceneValues {
  id: number;
  /** Lets the opener open an issue again; called when this screen goes away. */
  allowNavigateToCurrentIssue?: () => void;
}

/**
 * One issue, shown modally: its header, the tab strip (take a photo, details, comments,
 * attachments) and the undo notices that hold its actions back for five seconds.
 */
export function IssueScene({ navigator, values }: ScreenProps) {
  useScreenOptions({ titleBar: false });
  // The cast checks nothing at run time. The id must arrive as a number, because it is compared
  // strictly with the card's Id.
  const { id, allowNavigateToCurrentIssue } = values as unknown as IssueSceneValues;
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const held = useContext(HeldActionsContext);
  const card = useSelector((state: RootState) => getCurrentIssue(state));
  const isLoadingCard = useSelector((state: RootState) => getIsLoadingCurrentIssue(state));
  const attachmentCount = useSelector((state: RootState) => getAttachments(state)?.length ?? 0);
  const dropdown = useErrorAlert(cleanIssueError);
  const [tab, setTab] = useState(TAB_DETAILS);
  const { shown: shownNotices, hold, cancel } = useUndoNotices(id);
  const [keyCopied, setKeyCopied] = useState(false);
  const keyCopiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Opening and closing
  const allowNavigate = useRef(allowNavigateToCurrentIssue);
  // Runs on opening and again when the id changes, in which case the cleanup for the old issue
  // comes first. The opener's function is read from a ref, so a new function on a later render
  // does not close and reopen the issue.
  useEffect(() => {
    const opener = allowNavigate.current;
    // an action still held for the issue shown before acts on the open issue: it must not wait for this one
    held.runHeldForOtherIssues(id);
    dispatch(getCurrentIssueRequest(id));
    dispatch(issueScreenShown(id));
    navigator.setDrawerEnabled(false);
    // Empties the comments and attachments so that the next issue does not start out with the
    // lists of this one.
    return () => {
      dispatch(issueScreenGone(id));
      navigator.setDrawerEnabled(true);
      dispatch(getCommentsSuccess([]));
      dispatch(getAttachmentsSuccess([]));
      opener?.();
      dispatch(setSynchronizeErrors([]));
      if (keyCopiedTimer.current) clearTimeout(keyCopiedTimer.current);
    };
  }, [dispatch, held, id, navigator]);

  // A reload started by an action of the issue shown before can still bring that issue's card:
  // once the loading ends with another issue's card, this screen's card is asked for again.
  const sawLoading = useRef(false);
  // Limits the repeat to one request, so a load that keeps bringing a different card cannot cause
  // an endless loop.
  const askedAgain = useRef(false);
  useEffect(() => {
    if (isLoadingCard) {
      sawLoading.current = true;
      return;
    }
    // A card of another issue is normal before loading starts, hence the need to have seen a load
    // first. Example: the screen shows 225 and a load ends with card 224, so 225 is requested once
    // more. A card without an id does not trigger this.
    if (!sawLoading.current || askedAgain.current || card.Id === undefined || card.Id === id) return;
    askedAgain.current = true;
    dispatch(getCurrentIssueRequest(id));
  }, [card.Id, dispatch, id, isLoadingCard]);

  // The undo notices
  const holdWith = useCallback(
    (kind: NoticeKind): UndoCallback =>
      (action) =>
        hold(kind, action),
    [hold],
  );
  // Each callback is bound to its kind and stays the same function for as long as hold does, so
  // the tabs do not get new props on every render.
  const confirmCallback = useMemo(() => holdWith('confirm'), [holdWith]);
  const geoMarkCallback = useMemo(() => holdWith('geoMark'), [holdWith]);
  const addAttachmentCallback = useMemo(() => holdWith('addAttachment'), [holdWith]);
  const saveFileCallback = useMemo(() => holdWith('saveFile'), [holdWith]);
  const deleteAttachmentCallback = useMemo(() => holdWith('deleteAttachment'), [holdWith]);

  // Copying again restarts the time: presses at 0 and 1500 ms keep the notice up until 3500, not
  // 2000. Without clearing the first timer, it would hide the second notice early.
  const showKeyCopied = useCallback(() => {
    if (keyCopiedTimer.current) clearTimeout(keyCopiedTimer.current);
    setKeyCopied(true);
    keyCopiedTimer.current = setTimeout(() => {
      keyCopiedTimer.current = null;
      setKeyCopied(false);
    }, KEY_COPIED_MS);
  }, []);

  // The copy notice has no onCancel and is not among the shown undo notices, so it does not
  // disable the back arrow either.
  const bottomNotices: BottomNotice[] = [
    ...shownNotices.map((kind) => ({ key: kind, text: NOTICE_TEXTS[kind], onCancel: () => cancel(kind) })),
    ...(keyCopied ? [{ key: 'keyCopied', text: KEY_COPIED }] : []),
  ];

  // Tabs
  const takePhoto = useTakePhoto({ addAttachmentCallback, onPhotoReady: () => setTab(TAB_ATTACHMENTS) });
  // The order must match the TAB_ constants. With no attachments the badge is left undefined
  // rather than showing "0".
  const tabs: TabStripTab[] = [
    { key: 'camera', icon: 'camera', accessibilityLabel: 'Сделать фото', action: true },
    { key: 'details', icon: 'details', accessibilityLabel: 'Подробности' },
    { key: 'comments', icon: 'comment', accessibilityLabel: 'Комментарии' },
    {
      key: 'attachments',
      icon: 'attachment',
      accessibilityLabel: 'Вложения',
      badge: attachmentCount > 0 ? String(attachmentCount) : undefined,
    },
  ];
  // Pressing the camera leaves the current tab selected; the attachments tab opens only when
  // onPhotoReady is called.
  const pressTab = (index: number) => (index === TAB_PHOTO ? takePhoto() : setTab(index));

  // The offline flag is read from the store at the call. As a selected value it would be a
  // dependency, and each change of connection would make a new function and run the draft effect
  // below again.
  const openCreateComment = useCallback(
    (inputs: CreateCommentInputs & { draftText?: string }) =>
      navigator.showModal(screens.CREATE_COMMENT_SCREEN, { ...inputs, isOffline: getIsOffline(store.getState()) }),
    [navigator, store],
  );

  // a comment of this issue that was being written when a new build reloaded the page: its
  // composer opens again with the text
  const { drafts } = usePlatform();
  // Only a draft whose issueId equals this id is accepted. The "open" flag drops a result that
  // arrives after the screen has closed or turned to another issue, where it would open a composer
  // in the wrong place.
  useEffect(() => {
    let open = true;
    void takeKeptDraft(drafts, 'comment', (draft) => draft.issueId === id).then((kept) => {
      if (!open || !kept) return;
      const { text, ...inputs } = kept;
      setTab(TAB_COMMENTS);
      openCreateComment({ ...inputs, draftText: text });
    });
    return () => {
      open = false;
    };
  }, [drafts, id, openCreateComment]);

  // Pages that are not selected are hidden, not unmounted, so each tab keeps its state, such as an
  // open dialog or a running timer, while another one is shown.
  const page = (index: number) => [styles.tabPage, tab === index ? null : styles.hidden];

  return (
    <ScreenIssueContext.Provider value={id}>
      <View style={styles.screen}>
        <IssueHeaderBar
          title={card.Id === id ? fieldText(card, 'Summary') : ''}
          onBackPress={() => navigator.dismissAllModals()}
          disabled={shownNotices.length > 0}
        />
        <View role="main" style={styles.content}>
          <TabStrip tabs={tabs} index={tab} onTabPress={pressTab} />
          <View style={styles.content}>
            <View style={page(TAB_DETAILS)}>
              <DetailsTab
                issueId={id}
                navigator={navigator}
                confirmCallback={confirmCallback}
                geoMarkCallback={geoMarkCallback}
                confirmHeld={shownNotices.includes('confirm')}
                geoMarkHeld={shownNotices.includes('geoMark')}
                onKeyCopied={showKeyCopied}
              />
            </View>
            <View style={page(TAB_COMMENTS)}>
              <CommentsTab openCreateComment={openCreateComment} />
            </View>
            <View style={page(TAB_ATTACHMENTS)}>
              <AttachmentsTab
                addAttachmentCallback={addAttachmentCallback}
                saveFileCallback={saveFileCallback}
                deleteAttachmentCallback={deleteAttachmentCallback}
              />
            </View>
          </View>
        </View>
        <BottomNotices notices={bottomNotices} />
        <DropdownAlert ref={dropdown} />
      </View>
    </ScreenIssueContext.Provider>
  );
}

/**
 * "hidden" takes a page out of the layout altogether; otherwise the three pages, each with flex 1,
 * would divide the height among themselves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
});
