/*
 * Shows the sort fields as radio rows in a sheet and applies the one pressed. The current field is
 * read from the Store and not kept in local state, so the checked row and its colour follow
 * whatever the Store holds. A press closes the sheet through the parent's onClose, stores the
 * field and then requests the list.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { AppText, ModalSheet } from '../../components';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/rootState';
import {
  getAllIssuesRequest,
  getCurrentSortField,
  setCurrentSortField,
  type SortFieldText,
} from '../../features/issues';

const { colors, sizes, texts, weights } = AppConstants;

export const CHOOSE_SORT_FIELD = 'Выберите поле сортировки';
/**
 * Each string is at once the row's key, its visible text and the value put in the Store, so the
 * entries must differ from one another and match what getCurrentSortField returns.
 */
const SORT_FIELDS: readonly SortFieldText[] = [texts.AREA, texts.CODE, texts.TERM_FIRST_CAPS];

export interface SortFieldModalProps {
  visible: boolean;
  onClose: () => void;
}

/** The sheet that chooses the field the list is sorted by; a choice reloads the list. */
export function SortFieldModal({ visible, onClose }: SortFieldModalProps) {
  const dispatch = useDispatch();
  const current = useSelector((state: RootState) => getCurrentSortField(state));
  // Pressing the field that is already current is not a special case: it closes the sheet and
  // requests the list again.
  const choose = (field: SortFieldText) => {
    onClose();
    dispatch(setCurrentSortField(field));
    // The request carries no field of its own, so the new one is stored first.
    dispatch(getAllIssuesRequest());
  };
  return (
    <ModalSheet visible={visible} onClose={onClose} accessibilityLabel={CHOOSE_SORT_FIELD} panelStyle={styles.panel}>
      <View style={styles.content}>
        <AppText accessibilityRole="header" size={sizes.DP_20} weight={weights.BOLD} style={styles.heading}>
          {CHOOSE_SORT_FIELD}
        </AppText>
        {SORT_FIELDS.map((field) => (
          <Pressable
            key={field}
            role="radio"
            accessibilityState={{ checked: field === current }}
            onPress={() => choose(field)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <AppText size={sizes.DP_16} color={field === current ? colors.LIGHT_BLUE : colors.DARK_GRAY}>
              {field}
            </AppText>
          </Pressable>
        ))}
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  heading: { marginBottom: 8 },
  row: { minHeight: 48, justifyContent: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
});
