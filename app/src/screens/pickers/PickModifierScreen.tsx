import { Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { operations } from '@/app/operations';
import { priceText } from '@/catalogue/amountText';
import { useNavHandle } from '@/core/navigation/navHandle';
import { textOf } from '@/core/records';
import { amountNumber } from '@/transactions/amounts';
import { modifiersOf, variantsOf, type Variant } from '@/transactions/orderLines';

import { ModifierPickerFrame, NoteInput, OptionPicture, QuantityInput, StepButton, pickerStyles, rowStyles, useOneAtATime } from './PickerParts';
import { estimatedPrice, optionPriceText, quantityOf, typedQuantity } from './pickerModel';
import { pickerTexts } from './pickerTexts';

/** Variants with a quantity and a note each, modifiers ticked, the estimate; confirming adds one line per variant. */
export function PickModifierScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  const picked = useAppSelector((s) => s.transactions.pickedItemCustom);
  const currency = useAppSelector((s) => s.storeOutlet.outlet?.currency_code);
  const more = pickerTexts(texts);
  const ctx = { pickedItemCustom: picked };
  const confirm = useOneAtATime(() => dispatch(operations.addPickedItemTransaction({ pickedItemCustom: picked, navigation })));

  const variants = variantsOf(picked);
  const name = textOf(picked?.name);

  const setVariant = (v: Variant, change: { quantity?: number; note?: string }) =>
    dispatch(
      operations.editItemVariant(ctx, {
        name: v.name,
        quantity: change.quantity ?? quantityOf(v.quantity),
        note: change.note ?? v.note ?? '',
      }),
    );

  const row = (key: string, rowName: string, picture: unknown, price: unknown, quantity: number, note: string,
    setQuantity: (q: number) => void, setNote: (t: string) => void) => (
    <View key={key} style={pickerStyles.variant}>
      <View style={rowStyles.row}>
        <OptionPicture picture={picture} size={40} />
        <View style={rowStyles.optionText}>
          <Text style={rowStyles.optionName}>{rowName}</Text>
          <Text style={rowStyles.optionPrice}>{optionPriceText(currency, price)}</Text>
        </View>
        <StepButton sign="-" label={more.fewer(rowName)} onPress={() => setQuantity(Math.max(0, quantity - 1))} />
        <QuantityInput value={quantity} label={more.quantity(rowName)} onChange={(t) => setQuantity(typedQuantity(t))} />
        <StepButton sign="+" label={more.more(rowName)} onPress={() => setQuantity(quantity + 1)} />
      </View>
      {quantity > 0 ? <NoteInput value={note} label={more.note(rowName)} onChange={setNote} /> : null}
    </View>
  );

  return (
    <ModifierPickerFrame
      backLabel={more.back}
      picture={picked?.picture}
      name={name}
      estimate={
        <Text testID="picker-estimate" accessibilityLabel={more.estimate} style={pickerStyles.estimate}>
          {priceText(currency, amountNumber(estimatedPrice(picked)))}
        </Text>
      }
      variantTitle={texts.variant_title}
      variants={
        variants.length > 0
          ? variants.map((v, i) =>
              row(`${v.name}:${i}`, v.name, v.picture, v.price, quantityOf(v.quantity), v.note ?? '',
                (q) => setVariant(v, { quantity: q }),
                (t) => setVariant(v, { note: t })),
            )
          : row('item', name, picked?.picture, picked?.price, quantityOf(picked?.quantity), textOf(picked?.note),
              (q) => dispatch(operations.editItemNoVariant(ctx, { quantity: q })),
              (t) => dispatch(operations.editItemNoVariant(ctx, { note: t })))
      }
      modifierTitle={texts.modifier_title}
      modifiers={modifiersOf(picked)}
      currency={currency}
      showPrice
      onToggle={(m) => dispatch(operations.pickItemModifier(ctx, m))}
      confirmLabel={texts.add_modifier_variant_item}
      onConfirm={confirm}
    />
  );
}
