import { View } from 'react-native';

// Stands in until the screen is built.
export function LandscapAuditoriumPage() {
  return <View style={{ flex: 1 }} />;
}
