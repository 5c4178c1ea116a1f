/*
 * Lists the open issue's comments, grouped into threads, and offers a button for writing a new
 * one. Comments, loading flag, card and issue id come from the Store; the card decides whether the
 * user may comment, and that access together with the comments yields the threads. Nothing is
 * written here: both the button and the comment items ask the parent to open the composer through
 * openCreateComment.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { AppButton, EmptyMessage, LoadingOverlay } from '../../components';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/rootState';
import { getComments, getIsLoading } from '../../features/comments/selectors';
import { getCurrentIssue, getCurrentIssueId } from '../../features/issues';
import { CommentItem, type OpenCreateComment } from './CommentItem';
import { canComment, commentThreads, type Thread } from './commentThreads';

const { colors, texts } = AppConstants;

export interface CommentsTabProps {
  openCreateComment: OpenCreateComment;
}

/** The issue's comments as threads, with a new-comment button below them. */
export function CommentsTab({ openCreateComment }: CommentsTabProps) {
  const comments = useSelector((state: RootState) => getComments(state));
  const isLoading = useSelector((state: RootState) => getIsLoading(state));
  const card = useSelector((state: RootState) => getCurrentIssue(state));
  const issueId = useSelector((state: RootState) => getCurrentIssueId(state));
  const access = canComment(card);
  // The fallback array is made inside the memo on purpose: made outside, it would be a new
  // dependency on every render without comments, and the threads would be rebuilt each time.
  const threads = useMemo(() => commentThreads(comments ?? [], access), [comments, access]);

  // One list row is a whole thread, so the entries of a thread share one grey box; the comment id
  // keys them inside it.
  const renderThread = ({ item }: { item: Thread }) => (
    <View style={styles.thread}>
      {item.entries.map(({ comment, name, answer, isFinal, isReplied, isButtonActive }) => (
        <CommentItem
          key={comment.Id}
          answer={answer}
          name={name}
          time={comment.Created}
          content={comment.CommentText ?? ''}
          files={comment.Files}
          isFinal={isFinal}
          isReplied={isReplied}
          isButtonActive={isButtonActive}
          issueId={issueId}
          commentId={comment.Id}
          parentId={comment.ParentId}
          openCreateComment={openCreateComment}
        />
      ))}
    </View>
  );

  // The button needs both access and a known issue id. The id is checked again in onPress because
  // the type still allows undefined there. While loading, the list stays mounted under the
  // overlay.
  return (
    <View style={styles.page}>
      <FlatList
        data={threads}
        keyExtractor={(thread) => thread.key}
        renderItem={renderThread}
        ListEmptyComponent={<EmptyMessage message={texts.NO_COMMENTS} padding={24} />}
        ListFooterComponent={
          <View style={styles.footer}>
            <AppButton
              title={texts.NEW_COMMENT}
              active={access && issueId !== undefined}
              onPress={() => issueId !== undefined && openCreateComment({ issueId })}
            />
          </View>
        }
        accessibilityLabel="Комментарии к задаче"
      />
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  thread: {
    backgroundColor: colors.LIGHT_GRAY,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderRadius: 6,
  },
  footer: { padding: 16 },
});
