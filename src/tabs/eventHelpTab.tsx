/*
 * Draws the help desk card, used both by the home screen and by the venue, and pushes the agenda
 * viewer when its chevron is pressed. It takes no props and finds the stack through a hook, so it
 * has to be rendered inside the navigator.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '@/navigation/routes';
import { CardPage, GradientCard } from './GradientCard';
import { fontSize, radius, roles } from '@/theme';
import { Icon } from '@/components/Icon';

/** The help desk: a card whose chevron opens the event's agenda. */
export function EventHelpTab() {
  const navigation = useStackNavigation();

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
            <Icon name="chevron-right" size={64} color={roles.onDark} />
          </Pressable>
        </View>
      </GradientCard>
    </CardPage>
  );
}

/**
 * The row fills what the caption leaves of the fixed-height card. React Native does not shrink
 * items by default, so without flexShrink long text could push the chevron past the card's clipped
 * edge.
 */
const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  answers: { color: roles.onDark, fontSize: fontSize.display, fontWeight: '600', flexShrink: 1 },
  chevron: { borderRadius: radius.circle },
  pressed: { opacity: 0.6 },
});
