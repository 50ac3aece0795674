// The smallest Expo web app: one screen with one text. The benchmarks measure
// the app against this floor.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Halvora</Text>
    </View>
  );
}

registerRootComponent(Floor);
