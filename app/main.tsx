import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

// Until the screens are in place the entry shows the product's name only.
function Placeholder() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Kelvana</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 30, color: '#1E3D70', fontWeight: 'bold' },
});

const container = document.getElementById('root');
if (container) createRoot(container).render(<Placeholder />);
