import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CategoryFilter } from '@/catalogue/menuFilter';
import type { Category } from '@/core/records';
import { textOf } from '@/core/records';

const ALL = 'All Category';

/** A drop-down of "All Category" and the store's categories; shows the category in force. */
export function CategoryPicker({
  categories,
  value,
  label,
  onPick,
}: {
  categories: readonly Category[];
  value: CategoryFilter;
  label: string;
  onPick: (value: CategoryFilter) => void;
}) {
  const [open, setOpen] = useState(false);
  const found = value === '' ? undefined : categories.find((c) => c.id === value);
  const current = found ? { name: textOf(found.name) } : null;
  const entries: { name: string; value: CategoryFilter }[] = [
    { name: ALL, value: '' },
    // A server's name that is not a text still shows (as text) instead of breaking the list.
    ...categories.map((c) => ({ name: textOf(c.name), value: c.id })),
  ];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: current?.name ?? ALL }}
        style={styles.field}
        onPress={() => setOpen(true)}
      >
        <Text style={styles.fieldText} numberOfLines={1}>
          {current?.name ?? ALL}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color="#fff" />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} />
          <View style={styles.list} accessibilityRole="menu">
            <FlatList
              data={entries}
              keyExtractor={(e) => textOf(e.value)}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item.value === value }} aria-selected={item.value === value}
                  style={[styles.entry, item.value === value && styles.entryPicked]}
                  onPress={() => {
                    setOpen(false);
                    onPick(item.value);
                  }}
                >
                  <Text style={styles.entryText}>{item.name}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  fieldText: { flex: 1, color: '#fff', fontSize: 15, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  list: { backgroundColor: '#fff', borderRadius: 4, width: 320, maxWidth: '90%', maxHeight: '80%', paddingVertical: 4 },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  entryPicked: { backgroundColor: '#fde0e0' },
  entryText: { color: '#000', fontSize: 15 },
});
