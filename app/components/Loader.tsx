import { StyleSheet, View } from 'react-native';
import { LoaderPicture } from '../assets/LoaderPicture';

export interface LoaderProps {
  /** Side of the picture; default 50. */
  size?: number;
  /** Inner margin around it; default 0. */
  padding?: number;
}

/** The loading picture centred in a transparent area that fills the space given to it. */
export function Loader({ size = 50, padding = 0 }: LoaderProps) {
  return (
    <View style={[styles.area, { padding }]} accessibilityRole="progressbar" accessibilityLabel="Загрузка">
      <LoaderPicture size={size} />
    </View>
  );
}

export interface LoadingOverlayProps {
  /** Accepted from callers and not used: the overlay always looks the same. */
  padding?: number;
  /** Accepted from callers and not used. */
  innerRef?: unknown;
}

/** Covers its parent: a black layer at 0.7 over the content and the loading picture 40% from the top. */
export function LoadingOverlay(_props: LoadingOverlayProps) {
  return (
    <View style={styles.overlay} accessibilityRole="progressbar" accessibilityLabel="Загрузка">
      <View style={styles.dim} />
      <View style={styles.picture}>
        <LoaderPicture size={50} />
      </View>
    </View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  overlay: { ...fill, zIndex: 10 },
  dim: { ...fill, backgroundColor: '#000000', opacity: 0.7 },
  picture: { position: 'absolute', top: '40%', left: 0, right: 0, alignItems: 'center' },
});
