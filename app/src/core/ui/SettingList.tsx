import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { textOf } from '@/core/records';

/** A setting card's title with its reload icon. */
export function SettingCardHeader({
  title,
  refreshLabel,
  onRefresh,
  hitSlop,
}: {
  title: string;
  refreshLabel: string;
  onRefresh: () => void;
  hitSlop?: number;
}) {
  return (
    <View style={settingStyles.header}>
      <Text style={settingStyles.headerText}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={refreshLabel} onPress={onRefresh} hitSlop={hitSlop}>
        <MaterialIcons name="refresh" size={24} color="#000" />
      </Pressable>
    </View>
  );
}

/** One choice of a setting list: its icon, name and detail, and a check mark on the one in use. */
export function SettingRow({
  icon,
  name,
  detail,
  detailStyle,
  picked,
  pickedLabel,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  name: string;
  detail: string;
  detailStyle?: StyleProp<TextStyle>;
  picked: boolean;
  pickedLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected: picked }} aria-selected={picked} style={settingStyles.row} onPress={onPress}>
      <View style={settingStyles.marker}>
        <MaterialIcons name={icon} size={24} color="#fff" />
      </View>
      <View style={settingStyles.grow}>
        {/* Outlets and printers as the server sent them: a name that is not a text still shows. */}
        <Text style={settingStyles.name}>{textOf(name)}</Text>
        <Text style={[settingStyles.detail, detailStyle]}>{textOf(detail)}</Text>
      </View>
      {picked ? <MaterialIcons name="check-circle" size={24} color="#1e88e5" accessibilityLabel={pickedLabel} /> : null}
    </Pressable>
  );
}

export const settingStyles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  headerText: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  marker: { width: 40, height: 40, backgroundColor: '#9e9e9e', alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 15, color: '#000' },
  detail: { color: '#555', fontSize: 13 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
});
