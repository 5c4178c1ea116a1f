import { StyleSheet, View } from 'react-native';
import { FilePicture, type FilePictureName } from '../../assets';
import { AppButton, AppText, Avatar, decodeHtmlEntities, RichText } from '../../components';
import { AppConstants } from '../../core/constants';
import { formatCommentTime } from '../../utils/dates';
import { RECORDING_PICTURES } from './attachmentsPictures';

const { colors, sizes, texts, weights } = AppConstants;

export const FINAL_REPORT = 'ИТОГОВЫЙ ОТЧЕТ';

/** What the composer is opened with to answer a comment (or, with `issueId` alone, to write a new one). */
export interface CreateCommentInputs {
  issueId: number;
  commentId?: number;
  parentId?: number | null;
  name?: string;
  time?: string;
  content?: string;
  /** Given only by the status change that asks for a final comment: run once the comment is accepted. */
  callback?: () => void;
}

export type OpenCreateComment = (inputs: CreateCommentInputs) => void;

export interface CommentFile {
  Name: string;
}

export interface CommentItemProps {
  /** A reply: drawn indented. */
  answer?: boolean;
  /** Shown inside the composer above the text field. */
  createComment?: boolean;
  name: string;
  /** Date-time text. */
  time: string;
  content: string;
  isFinal?: boolean;
  files?: readonly CommentFile[] | null;
  /** No reply button. */
  isReplied?: boolean;
  isButtonActive?: boolean;
  issueId?: number;
  commentId?: number;
  parentId?: number | null;
  openCreateComment?: OpenCreateComment;
}

/** The picture of an attached file by the end of its name; null for a kind without one. */
export function commentFilePicture(name: string): FilePictureName | null {
  if (name.endsWith('.png')) return 'download-png-file';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'download-jpg-file';
  // a recording keeps the extension of the format the browser recorded in, and its picture says which
  const recording = Object.keys(RECORDING_PICTURES).find((extension) => name.endsWith(extension));
  if (recording) return RECORDING_PICTURES[recording]!;
  return null;
}

/** Files 1 to 7 in the first row; from seven files on a second row holds the rest (empty for exactly seven). */
export function fileRows<T>(files: readonly T[]): T[][] {
  return files.length >= 7 ? [files.slice(0, 7), files.slice(7)] : [[...files]];
}

const contentStyles = { summary: { color: colors.BLACK, fontSize: Number(sizes.DP_14) } };

/** One comment: its author and time, its text, its files and, unless answered, the reply button. */
export function CommentItem({
  answer = false,
  createComment = false,
  name,
  time,
  content,
  isFinal = false,
  files,
  isReplied = false,
  isButtonActive = false,
  issueId,
  commentId,
  parentId,
  openCreateComment,
}: CommentItemProps) {
  const rows = files && files.length > 0 ? fileRows(files) : [];
  const reply = () => {
    if (issueId === undefined) return;
    openCreateComment?.({ issueId, commentId, parentId, name, time, content });
  };
  return (
    <View style={[styles.box, answer ? styles.answer : null, createComment ? styles.inComposer : null]}>
      {isFinal ? (
        <View style={styles.finalBand}>
          <AppText size={sizes.DP_12} weight={weights.BOLD}>
            {FINAL_REPORT}
          </AppText>
        </View>
      ) : null}
      <View style={styles.head}>
        <Avatar />
        <View style={styles.headTexts}>
          <AppText size={sizes.DP_16}>{name}</AppText>
          <AppText size={sizes.DP_12} color={colors.GRAY}>
            {formatCommentTime(time)}
          </AppText>
        </View>
      </View>
      <View style={styles.content}>
        <RichText html={`<summary>${decodeHtmlEntities(content.trim())}</summary>`} styles={contentStyles} />
      </View>
      {rows.map((row, at) => (
        <View key={at} style={styles.files}>
          {row.map((file, index) => {
            const picture = commentFilePicture(file.Name);
            return (
              <View key={`${index}-${file.Name}`} style={styles.file} accessibilityLabel={file.Name} role="img">
                {picture ? <FilePicture name={picture} size={40} /> : null}
              </View>
            );
          })}
        </View>
      ))}
      <View style={styles.divider} />
      {isReplied ? null : (
        <AppButton
          title={texts.ANSWER}
          icon="reply"
          active={isButtonActive}
          onPress={reply}
          backgroundColor={colors.WHITE}
          disabledBackgroundColor={colors.WHITE}
          titleColor={colors.LIGHT_BLUE}
          iconColor={isButtonActive ? colors.LIGHT_BLUE : colors.GRAY}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.WHITE, borderRadius: 6, marginTop: 8, overflow: 'hidden' },
  answer: { marginLeft: 24 },
  inComposer: { margin: 8 },
  finalBand: { backgroundColor: colors.YELLOW, paddingVertical: 6, paddingHorizontal: 12 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 10 },
  headTexts: { marginLeft: 10, flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  files: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 6, minHeight: 0 },
  file: {
    width: 40,
    height: 40,
    borderRadius: 6,
    overflow: 'hidden',
    marginRight: 6,
    backgroundColor: colors.WHITE_GRAY,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.LIGHT_GRAY, marginTop: 4 },
});
