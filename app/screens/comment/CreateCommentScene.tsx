import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { DropdownAlert, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import { noteDraft } from '../../core/drafts';
import type { RootState } from '../../core/rootState';
import { addCommentRequest, type CommentData } from '../../features/comments';
import { getCurrentIssue } from '../../features/issues';
import { getIsOffline } from '../../features/offline/selectors';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { useErrorAlert } from '../common/useErrorAlert';
import { CommentItem, type CreateCommentInputs } from '../issue/CommentItem';
import { IssueHeaderBar } from '../issue/IssueHeaderBar';
import { fieldText } from '../issue/issueRules';
import { SectionBar } from '../issue/SectionBar';

const { colors, texts } = AppConstants;

/** SEND acts from this many characters, blanks at either end not counted. */
export const MIN_COMMENT_LENGTH = 5;
/**
 * Milliseconds between mounting and the scroll to the end of the area.
 */
const SCROLL_TO_END_MS = 100;

export type CreateCommentValues = CreateCommentInputs & {
  isOffline?: boolean;
  /** The text written before a reload into a new build, to go on with. */
  draftText?: string;
};

/** The comment the composer sends: a final one when the status change asked for it. */
export function commentDataOf(text: string, { issueId, commentId, callback }: CreateCommentValues): CommentData {
  // '  Кран заменён  ' is sent as 'Кран заменён'. `IsFinal` depends only on whether a callback was
  // given; the callback is not called here but travels beside the data in the request.
  const data: CommentData = {
    CommentText: text.trim(),
    IsFinal: callback !== undefined,
    Kind: 0,
    IssueKey: issueId,
    HubClientId: 0,
  };
  // The key is left out altogether for a new comment. Comparing with undefined rather than testing
  // for truth lets an id of 0 count as a parent.
  if (commentId !== undefined) data.ParentId = commentId;
  return data;
}

/** The comment composer: a new comment, a reply (the comment answered shown above), or a final comment. */
export function CreateCommentScene({ navigator, values }: ScreenProps) {
  const screen = useScreenDimensions();
  useScreenOptions({ titleBar: false });
  const inputs = values as unknown as CreateCommentValues;
  const dispatch = useDispatch();
  const card = useSelector((state: RootState) => getCurrentIssue(state));
  const isOffline = useSelector((state: RootState) => getIsOffline(state));
  const [text, setText] = useState(inputs.draftText ?? '');
  const [sending, setSending] = useState(false);
  // a comment the device could not keep leaves the composer open: why must show here, over the issue
  const dropdown = useErrorAlert();
  const field = useRef<TextInput>(null);
  const area = useRef<ScrollView>(null);

  useEffect(() => {
    field.current?.focus();
    const timer = setTimeout(() => area.current?.scrollToEnd({ animated: true }), SCROLL_TO_END_MS);
    return () => clearTimeout(timer);
  }, []);

  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
      noteDraft('comment', undefined);
    },
    [],
  );
  // a reload into a new build keeps the text; a final comment goes with its status change, which
  // the reload does not keep, so its text is not kept either
  const { issueId, commentId, name, time, content, callback } = inputs;
  useEffect(() => {
    if (callback === undefined) noteDraft('comment', { issueId, commentId, name, time, content, text });
  }, [issueId, commentId, name, time, content, callback, text]);

  const send = () => {
    setSending(true);
    const commentData = commentDataOf(text, inputs);
    noteDraft('comment', undefined);
    if (!isOffline) {
      navigator.dismissModal();
      dispatch(addCommentRequest({ commentData, callback: inputs.callback }));
      return;
    }
    // offline the composer waits for the device: a comment it could not keep stays here, typed
    const onQueued = (queued: boolean) => {
      if (!open.current) return;
      if (queued) navigator.dismissModal();
      else setSending(false);
    };
    dispatch(addCommentRequest({ commentData, callback: inputs.callback, onQueued }));
  };

  return (
    <View style={styles.screen}>
      <IssueHeaderBar title={fieldText(card, 'Summary')} onBackPress={() => navigator.dismissModal()} />
      <View role="main" style={styles.main}>
        <SectionBar
          title={texts.COMMENTS}
          button={texts.SEND}
          isButtonActive={text.trim().length >= MIN_COMMENT_LENGTH && !sending}
          onPress={send}
        />
        <ScrollView ref={area} keyboardShouldPersistTaps="handled">
          {inputs.name !== undefined ? (
            <CommentItem
              createComment
              isReplied
              name={inputs.name}
              time={inputs.time ?? ''}
              content={inputs.content ?? ''}
            />
          ) : null}
          <TextInput
            ref={field}
            multiline
            value={text}
            onChangeText={setText}
            placeholder={texts.ENTER_COMMENT_TEXT}
            placeholderTextColor={colors.GRAY}
            accessibilityLabel="Текст комментария"
            style={[styles.field, { maxHeight: screen.sHeight / 3 }, text === '' ? styles.placeholder : null]}
          />
          <View style={styles.space} />
        </ScrollView>
      </View>
      <DropdownAlert ref={dropdown} />
    </View>
  );
}

/**
 * The field grows with its text from 80 up to a third of the screen height, the limit set where it
 * is drawn. The 200-high space below it gives `scrollToEnd` room to move the field up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  main: { flex: 1 },
  field: {
    minHeight: 80,
    fontSize: 14,
    color: colors.BLACK,
    fontStyle: 'normal',
    paddingHorizontal: 16,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  // the placeholder is drawn in the field's own font: italic while nothing is typed
  placeholder: { fontStyle: 'italic' },
  space: { height: 200 },
});
