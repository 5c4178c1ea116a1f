import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { AppText, Icon, wholeWords } from '../../components';
import { AppConstants } from '../../core/constants';
import { getAllowSynchronizing, getIsOffline, getIsSynchronizing } from '../../features/offline/selectors';
import { synchronizeRequest } from '../../features/offline/types';
import { getIsConnected, getSynchronizingElsewhere } from '../../features/internet/selectors';

const { colors, sizes, texts, weights } = AppConstants;

/** The pressable text that starts a synchronisation after the user declined the offer. */
export const GO_ONLINE = 'ПЕРЕЙТИ В ОН-ЛАЙН';

function BannerText({ children }: { children: string }) {
  return (
    <AppText color={colors.WHITE} size={sizes.DP_12} weight={weights.BOLD} style={wholeWords}>
      {children}
    </AppText>
  );
}

/**
 * The band above every header bar that tells the user the client works offline or is
 * synchronising; after the offer to synchronise was declined it offers the way back online.
 * Online it takes no space.
 */
export function OfflineBanner() {
  const dispatch = useDispatch();
  const isOffline = useSelector(getIsOffline);
  // a run in another tab of the device is this device's run too
  const synchronizingHere = useSelector(getIsSynchronizing);
  const synchronizingElsewhere = useSelector(getSynchronizingElsewhere) === true;
  const isSynchronizing = synchronizingHere || synchronizingElsewhere;
  const allowSynchronizing = useSelector(getAllowSynchronizing);
  const isConnected = useSelector(getIsConnected);
  if (!isOffline) return null;
  // while another tab runs, going online here would only wait behind it; without a network there
  // is no way online to offer: it shows again when the device reports the network back
  if (allowSynchronizing && !synchronizingElsewhere && isConnected) {
    return (
      <View style={[styles.band, styles.row]} role="status">
        <Icon name="cloud-off" size={25} color={colors.WHITE} />
        <View style={styles.rowLabel}>
          <BannerText>{texts.OFFLINE_MODE}</BannerText>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch(synchronizeRequest())}
          style={({ pressed }) => [styles.goOnline, pressed ? styles.pressed : null]}
        >
          <BannerText>{GO_ONLINE}</BannerText>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.band, styles.centred]} role="status">
      <BannerText>{isSynchronizing ? texts.SYNCHRONIZING : texts.OFFLINE_MODE}</BannerText>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.RED, paddingHorizontal: 12, minHeight: 24, paddingVertical: 4 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  // the label and the button share the row while they fit; with large text the button goes below
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 36, paddingVertical: 0 },
  rowLabel: { ...wholeWords, flexGrow: 1, flexShrink: 1, marginLeft: 8, marginRight: 8, paddingVertical: 6 },
  goOnline: { ...wholeWords, minHeight: 48, justifyContent: 'center', paddingLeft: 8, marginLeft: 'auto' },
  pressed: { opacity: 0.8 },
});
