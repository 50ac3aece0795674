// One icon family only: the package's index would bring every family's glyphs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/index';
import type { RootStackParamList } from '@/navigation/routes';
import { CardPage, GradientCard } from './GradientCard';

/** The help desk: a card whose chevron opens the event's agenda. */
export function EventHelpTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // A new viewer on top of the current screen each time; back comes here again.
  const navigateToOrderPage = () => navigation.push('WebViewClass');

  return (
    <CardPage>
      <GradientCard caption="More answers in" testID="help-card">
        <View style={styles.row}>
          <Text style={styles.answers}>{'frequently\nasked questions'}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open agenda"
            onPress={navigateToOrderPage}
            hitSlop={8}
            style={({ pressed }) => [styles.chevron, pressed && styles.pressed]}
          >
            <MaterialIcons name="chevron-right" size={64} color={colors.white} />
          </Pressable>
        </View>
      </GradientCard>
    </CardPage>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  answers: { color: colors.white, fontSize: 30, fontWeight: '600', flexShrink: 1 },
  chevron: { borderRadius: 32 },
  pressed: { opacity: 0.6 },
});
