import { Pressable, StyleSheet } from 'react-native';
import { AppText, ModalSheet } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes, texts } = AppConstants;

// a touch below this height would push the menu off the bottom of the screen: it stops here instead
const LOWEST_TOUCH = 520;
const LOWEST_TOP = 480;

/** The top of the actions menu for a touch at `touchHeight`: 40 above the touch, and never lower than 480. */
export function actionsMenuTop(touchHeight: number): number {
  return touchHeight < LOWEST_TOUCH ? touchHeight - 40 : LOWEST_TOP;
}

export interface AttachmentsActionsMenuProps {
  /** The height of the touch that opened it; null while it is closed. */
  touchHeight: number | null;
  /** Offers saving on the phone; off in offline mode. */
  canSave: boolean;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
}

function Entry({ title, onRelease }: { title: string; onRelease: () => void }) {
  return (
    <Pressable accessibilityRole="menuitem" onPress={onRelease} style={styles.entry}>
      {({ pressed }) => (
        <AppText size={sizes.DP_16} color={pressed ? colors.RED : colors.BLACK}>
          {title}
        </AppText>
      )}
    </Pressable>
  );
}

/** The small menu of one file's actions, next to the "..." that opened it; the screen behind stays undimmed. */
export function AttachmentsActionsMenu({
  touchHeight,
  canSave,
  onSave,
  onDelete,
  onClose,
}: AttachmentsActionsMenuProps) {
  return (
    <ModalSheet
      visible={touchHeight !== null}
      onClose={onClose}
      dimmed={false}
      placement="free"
      accessibilityLabel="Действия с файлом"
      panelStyle={[styles.menu, { top: actionsMenuTop(touchHeight ?? 0) }]}
    >
      {canSave ? <Entry title={texts.SAVE} onRelease={onSave} /> : null}
      <Entry title={texts.DELETE} onRelease={onDelete} />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 20,
    minWidth: 200,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: colors.WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { minHeight: 48, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16 },
});
