import { useRef } from 'react';
import { Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf } from '@/core/records';
import { modifiersOf, variantsOf } from '@/transactions/orderLines';

import { ModifierPickerFrame, NoteInput, OptionPicture, QuantityInput, StepButton, pickerStyles, rowStyles } from './PickerParts';
import { quantityOf } from './pickerModel';
import { pickerTexts } from './pickerTexts';

/**
 * One unit inside a package: exactly one variant, quantity 1, no prices. Confirming puts the item
 * into the package's slot for the current level and returns to the package picker.
 */
export function PickPackageModifierScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  const picked = useAppSelector((s) => s.transactions.pickedItemCustom);
  const pickedItemPackage = useAppSelector((s) => s.transactions.pickedItemPackage);
  const pickChoiceLevel = useAppSelector((s) => s.transactions.pickChoiceLevel);
  const pickChoiceItem = useAppSelector((s) => s.transactions.pickChoiceItem);
  const more = pickerTexts(texts);
  const ctx = { pickedItemCustom: picked };
  const variants = variantsOf(picked);
  const name = textOf(picked?.name);
  // Confirming always closes the screen: a second tap would fill the next level and leave the package picker too.
  const confirmed = useRef(false);
  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    dispatch(operations.addPackageItemChoice({ pickedItemCustom: picked, pickedItemPackage, pickChoiceLevel, pickChoiceItem, navigation }));
  };

  return (
    <ModifierPickerFrame
      backLabel={more.back}
      picture={picked?.picture}
      name={name}
      variantTitle={texts.variant_title}
      variants={
        variants.length > 0 ? (
          variants.map((v, i) => {
            const quantity = quantityOf(v.quantity);
            return (
              <View key={`${v.name}:${i}`} style={pickerStyles.variant}>
                <View style={rowStyles.row}>
                  <OptionPicture picture={v.picture} size={40} />
                  <Text style={[rowStyles.optionText, rowStyles.optionName]}>{v.name}</Text>
                  {/* One unit: the count is shown, never typed. */}
                  <QuantityInput value={quantity} label={more.quantity(v.name)} editable={false} />
                  <StepButton sign="+" label={more.more(v.name)} onPress={() => dispatch(operations.editItemOneVariant(ctx, v))} />
                </View>
                {quantity > 0 ? (
                  <NoteInput
                    value={v.note ?? ''}
                    label={more.note(v.name)}
                    onChange={(note) => dispatch(operations.editItemVariant(ctx, { name: v.name, quantity, note }))}
                  />
                ) : null}
              </View>
            );
          })
        ) : (
          <View style={pickerStyles.variant}>
            <View style={rowStyles.row}>
              <OptionPicture picture={picked?.picture} size={40} />
              <Text style={[rowStyles.optionText, rowStyles.optionName]}>{name}</Text>
              <QuantityInput
                value={quantityOf(picked?.quantity)}
                label={more.quantity(name)}
                onChange={() => dispatch(operations.editItemNoVariant(ctx, { quantity: 1 }))}
              />
            </View>
            <NoteInput
              value={textOf(picked?.note)}
              label={more.note(name)}
              onChange={(note) => dispatch(operations.editItemNoVariant(ctx, { note }))}
            />
          </View>
        )
      }
      modifierTitle={texts.modifier_title}
      modifiers={modifiersOf(picked)}
      currency={undefined}
      showPrice={false}
      onToggle={(m) => dispatch(operations.pickItemModifier(ctx, m))}
      confirmLabel={texts.add_modifier_variant_item}
      onConfirm={confirm}
    />
  );
}
