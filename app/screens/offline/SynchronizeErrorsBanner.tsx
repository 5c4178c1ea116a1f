import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { AppText, wholeWords } from '../../components';
import { AppConstants } from '../../core/constants';
import { getIsOffline, getIssuesWithSynchronizeErrors, getSynchronizeErrors } from '../../features/offline/selectors';

const { colors, sizes, texts, weights } = AppConstants;

export interface SynchronizeErrorsBannerProps {
  /** True on the issues list (it watches every issue with errors); left out on the issue screen. */
  issues?: boolean;
  /** "ПОКАЗАТЬ СПИСОК" on the list, "ПОКАЗАТЬ ИЗМЕНЕНИЯ" on the issue screen. */
  onShowPress: () => void;
}

function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <AppText size={sizes.DP_15} color={colors.LIGHT_BLUE} weight={weights.BOLD} style={styles.buttonText}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * Points out what the server refused during a synchronisation: on the issues list the issues with
 * errors, on the issue screen that issue's refused actions. Never shown offline; "СКРЫТЬ" hides it
 * for as long as its host lives.
 */
export function SynchronizeErrorsBanner({ issues = false, onShowPress }: SynchronizeErrorsBannerProps) {
  const [shown, setShown] = useState(true);
  const isOffline = useSelector(getIsOffline);
  const issuesWithErrors = useSelector(getIssuesWithSynchronizeErrors);
  const synchronizeErrors = useSelector(getSynchronizeErrors);
  const watched: readonly unknown[] = (issues ? issuesWithErrors : synchronizeErrors) ?? [];
  if (isOffline || !shown || watched.length === 0) return null;
  return (
    <View style={styles.band} role="status">
      <AppText size={sizes.DP_15}>
        {issues ? texts.ISSUES_NOT_SYNCHRONIZED : texts.HAS_NOT_SYNCHRONIZED_ACTIONS}
      </AppText>
      <AppText size={sizes.DP_15}>{texts.ACTIONS_REQUIRED}</AppText>
      <View style={styles.buttons}>
        <TextButton title={issues ? texts.SHOW_LIST : texts.SHOW_CHANGES} onPress={onShowPress} />
        <TextButton title={texts.HIDE} onPress={() => setShown(false)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.LIGHT_YELLOW,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GRAY,
    paddingTop: 12,
    paddingHorizontal: 12,
    paddingBottom: 4,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  buttonText: { ...wholeWords, textAlign: 'right' },
  button: {
    ...wholeWords,
    maxWidth: '100%',
    flexShrink: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    marginLeft: 8,
  },
  pressed: { opacity: 0.6 },
});
