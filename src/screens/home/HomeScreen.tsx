import { StyleSheet, Text, View } from 'react-native';

import { Brand } from '../../theme';

// Placeholder start screen until the web shell lands.
export function HomeScreen() {
  return (
    <View style={styles.root}>
      <Text>Zorvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Brand.canvas, alignItems: 'center', justifyContent: 'center' },
});
