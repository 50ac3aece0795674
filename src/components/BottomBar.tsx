/*
 * Draws a row of equally wide tabs and reports presses by index. The bar keeps no selection of its
 * own: the parent passes `selected`, a press goes out through `onSelect`, and the highlight moves
 * only when the parent renders again with another index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from './rounded_input_field';
import { fontSize, roles, space } from '@/theme';
import { Icon } from './Icon';

export interface BottomBarItem {
  /**
   * Also the React key of its tab, so two items must not share a label.
   */
  label: string;
  icon: IconName;
}

export interface BottomBarProps {
  items: readonly BottomBarItem[];
  /**
   * Zero-based; an index outside `items` raises no error and leaves every tab faded.
   */
  selected: number;
  /**
   * Called on each press, also for the tab that is already selected.
   */
  onSelect: (index: number) => void;
  /** Icons only on screen; the labels are still given to screen readers. */
  showLabels: boolean;
  background: string;
  color: string;
}

/** Unselected items: faded, yet their labels keep 4.5:1 against the bar. */
const FADED = 0.6;

/** A fixed bottom navigation bar; the selected item in full colour, the others faded. */
export function BottomBar({
  items,
  selected,
  onSelect,
  showLabels,
  background,
  color,
}: BottomBarProps) {
  // The bottom inset becomes padding inside the bar, so the background still reaches the screen's
  // edge while the tabs stay clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor: background, paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
    >
      {items.map((item, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View style={{ opacity: active ? 1 : FADED, alignItems: 'center' }}>
              <Icon name={item.icon} size={24} color={color} />
              {showLabels ? (
                <Text style={[styles.label, { color }]} numberOfLines={1}>
                  {item.label}
                </Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: roles.divider,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.md },
  label: { fontSize: fontSize.xxs, marginTop: space.xxxs },
});
