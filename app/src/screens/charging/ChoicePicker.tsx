/*
 * Shows the chosen label as a button and opens a modal list to pick from. Only the open flag is
 * kept here; the selection belongs to the parent, which gets the pressed position through onPick
 * and passes a new selected back. A pick the parent refuses therefore leaves the old label
 * showing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * Used as the React key of the row, key must be unique within one list; labels may repeat.
 */
export interface Choice {
  label: string;
  key: string;
}

/** A drop-down: the chosen entry, and a list to pick another from. */
export function ChoicePicker({
  label,
  choices,
  selected,
  onPick,
  closeLabel,
  testID,
}: {
  /** What the picker chooses, for screen readers. */
  label: string;
  choices: Choice[];
  /**
   * An index into choices, not an id.
   */
  selected: number;
  /**
   * Called with an index from 0, also when the entry already chosen is pressed again.
   */
  onPick: (position: number) => void;
  closeLabel: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // An empty list or an index outside it shows an empty label instead of failing.
  const shown = choices[selected]?.label ?? '';
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        style={styles.field}
        onPress={() => setOpen(true)}
      >
        <Text style={styles.value} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color="#333" />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} accessibilityLabel={closeLabel} onPress={() => setOpen(false)}>
          <View style={styles.list} accessibilityRole="menu">
            <ScrollView>
              {choices.map((c, i) => (
                <Pressable
                  key={c.key}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: i === selected }} aria-selected={i === selected}
                  style={[styles.option, i === selected && styles.chosen]}
                  onPress={() => {
                    // Closing comes first, so the list goes away whatever the parent does with the
                    // pick.
                    setOpen(false);
                    onPick(i);
                  }}
                >
                  <Text style={styles.optionText}>{c.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The list takes at most 80 % of the height, so a long one scrolls and leaves some backdrop to tap
 * for closing.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingLeft: 10,
    backgroundColor: '#fff',
  },
  value: { flex: 1, fontSize: 16, color: '#000' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { width: '100%', maxWidth: 360, maxHeight: '80%', backgroundColor: '#fff', borderRadius: 6, paddingVertical: 4 },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  chosen: { backgroundColor: '#fde8e8' },
  optionText: { fontSize: 16, color: '#000' },
});
