import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// The baseline of the start-up benchmarks: React and react-native-web alone, drawing a form of the
// login screen's size, built with the client's Vite settings. No part of the product's bundle.

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#1E3D70' },
  title: { color: '#fff', fontSize: 28, textAlign: 'center', marginBottom: 24 },
  input: { height: 48, backgroundColor: '#fff', borderRadius: 4, paddingHorizontal: 12, marginBottom: 12 },
  button: { height: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5A623' },
  label: { color: '#1E3D70', fontWeight: 'bold' },
});

function Form() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Вход</Text>
      <TextInput style={styles.input} accessibilityLabel="URL" placeholder="Адрес сервера" />
      <TextInput style={styles.input} accessibilityLabel="Логин" placeholder="Логин" />
      <TextInput style={styles.input} accessibilityLabel="Пароль" placeholder="Пароль" secureTextEntry />
      <Pressable style={styles.button} accessibilityRole="button">
        <Text style={styles.label}>ВОЙТИ</Text>
      </Pressable>
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Form />);
