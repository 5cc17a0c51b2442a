import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { amountText, priceText } from '@/catalogue/amountText';
import { useNavHandle } from '@/core/navigation/navHandle';
import { listOf, sameId, textOf, type Menu } from '@/core/records';
import { GridList } from '@/core/ui/GridList';
import { theme } from '@/core/ui/theme';
import { Toolbar } from '@/core/ui/Toolbar';
import { MenuMarks } from '@/screens/catalogue/MenuPicture';
import { amountNumber, amountOf } from '@/transactions/amounts';
import { choicesComplete, packageLevels } from '@/transactions/orderLines';

import { ConfirmButton, OptionPicture, useOneAtATime, useWide } from './PickerParts';
import { pickerTexts } from './pickerTexts';

const PER_ROW = 4;

/** The menus a level allows, in the catalogue's order. */
export function levelOptions(pkg: Menu | null, level: number, menus: readonly Menu[]): Menu[] {
  const allowed = listOf<unknown>(Array.isArray(pkg?.package_item) ? pkg.package_item[level] : null);
  return menus.filter((m) => allowed.some((id) => sameId(id, m.id)));
}

/** A set package filled level by level, one choice per level; the button adds it once every level has one. */
export function PickPackageScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  const pkg = useAppSelector((s) => s.transactions.pickedItemPackage);
  const level = useAppSelector((s) => s.transactions.pickChoiceLevel);
  const choices = useAppSelector((s) => s.transactions.pickChoiceItem);
  const menus = useAppSelector((s) => s.menus.menu);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const { width } = useWindowDimensions();
  const wide = useWide();
  const more = pickerTexts(texts);

  const levels = packageLevels(pkg);
  const options = useMemo(() => levelOptions(pkg, level, menus), [pkg, level, menus]);
  const ctx = { pickedItemPackage: pkg, pickChoiceLevel: level, pickChoiceItem: choices, navigation };
  const confirm = useOneAtATime(() => dispatch(operations.addPackageTransaction(ctx)));
  // The options take three fifths of a wide screen, all of a narrow one.
  const optionsWidth = wide ? (width * 3) / 5 : width;
  const square = Math.max(40, optionsWidth / PER_ROW - 10);

  const tile = (menu: Menu) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={menu.name}
      style={[styles.tile, { width: square }]}
      onPress={() => dispatch(operations.choosePackageItem({ ...ctx, menu }))}
    >
      <View>
        <OptionPicture picture={menu.picture} size={square} />
        <View style={styles.marks}>
          <MenuMarks menu={menu} size={14} />
        </View>
      </View>
      <Text style={styles.tileName} numberOfLines={2}>
        {menu.name}
      </Text>
      <Text style={styles.tilePrice} numberOfLines={1}>
        {priceText(currency, menu.price)}
      </Text>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <Toolbar title="Pick Package Item" onBack={() => navigation.back()} backLabel={more.back} />
      <View style={[styles.body, !wide && styles.stacked]}>
        <View style={wide ? { width: optionsWidth } : styles.optionsNarrow}>
          <GridList
            testID="package-options"
            data={options}
            itemsPerRow={PER_ROW}
            renderItem={tile}
            renderPlaceholder={() => <View style={{ width: square }} />}
          />
        </View>
        <ScrollView style={wide ? styles.packageWide : styles.packageNarrow} contentContainerStyle={styles.packageBody}>
          <View style={styles.packageHead}>
            <Text style={styles.packageName}>{textOf(pkg?.name)}</Text>
            <Text style={styles.packagePrice}>{`${textOf(currency)} ${amountText(amountNumber(amountOf(pkg?.price)))}`}</Text>
          </View>
          {Array.from({ length: levels }, (_, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={more.level(i)}
              accessibilityState={{ selected: i === level }} aria-selected={i === level}
              style={[styles.level, i === level && styles.current]}
              onPress={() => dispatch(operations.pickPackageLevel(i))}
            >
              <Text style={styles.levelText}>{` Item ${i}: ${textOf(choices[i]?.name)}`}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <ConfirmButton
        label={texts.add_modifier_variant_item}
        active={choicesComplete(pkg, choices)}
        onPress={confirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, flexDirection: 'row' },
  stacked: { flexDirection: 'column' },
  optionsNarrow: { flex: 3 },
  packageWide: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  packageNarrow: { flex: 2, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  packageBody: { padding: 12, gap: 6 },
  packageHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 6 },
  packageName: { flex: 1, fontSize: 18, fontWeight: 'bold', color: theme.text },
  packagePrice: { fontSize: 18, fontWeight: 'bold', color: theme.text, textAlign: 'right' },
  level: { minHeight: 44, justifyContent: 'center', borderRadius: 4, paddingHorizontal: 6, backgroundColor: '#f4f4f4' },
  current: { borderWidth: 2, borderColor: theme.primary },
  levelText: { fontSize: 15, color: theme.text },
  tile: { alignItems: 'center', paddingVertical: 6 },
  marks: { position: 'absolute', top: 0, right: 0 },
  tileName: { fontSize: 13, color: theme.text, textAlign: 'center', minHeight: 34 },
  tilePrice: { fontSize: 12, color: theme.text, textAlign: 'right', alignSelf: 'stretch' },
});
