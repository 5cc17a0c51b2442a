import { useMemo } from 'react';
import { FlatList, Text, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { listOf, textOf, toInt, type OrderItem, type Transaction } from '@/core/records';
import { useNavHandle } from '@/core/navigation/navHandle';
import type { TextKey } from '@/core/texts';
import { LoadingOverlay } from '@/core/ui/LoadingOverlay';
import { Toolbar } from '@/core/ui/Toolbar';
import { MenuDescPopup } from '@/screens/workspace/MenuDescPopup';
import { postedText } from '@/screens/workspace/orderPanelModel';

import { ListItemRow, listStyles, PageBar } from './ListParts';
import { listTexts } from './listTexts';
import { pageOf, usePaging } from './paging';
import { SyncButton, SyncConflicts } from './SyncParts';

const STATUS_LABEL: Record<number, TextKey> = {
  1: 'transaction_status_finished',
  2: 'transaction_status_void',
  3: 'transaction_status_void_split',
};

const keyOf = (t: Transaction, i: number) => `${textOf(t.id)}-${i}`;

/** The saved transactions on the device, whatever their status, 20 a page. */
export function TransactionListScreen() {
  const saved = useAppSelector((s) => s.transactions.saved);
  const texts = useAppSelector((s) => s.language.texts);
  const label = (t: Transaction) => {
    const key = STATUS_LABEL[toInt(t.status)];
    return key ? texts[key] : '';
  };
  return <TransactionPages title="Transaction Saved" list={saved} label={label} sync />;
}

/** The finished transactions of the finished takeout picked on the tables screen. */
export function FinishTransactionScreen() {
  const saved = useAppSelector((s) => s.transactions.saved);
  const showTable = useAppSelector((s) => s.transactions.showTable);
  const list = useMemo(
    () => (showTable ? listOf<Transaction>(saved).filter((t) => toInt(t.status) === 1 && t.name === showTable.name) : []),
    [saved, showTable],
  );
  // The same English word in both languages.
  return <TransactionPages title="Finished Transactions" list={list} label={() => 'finished'} />;
}

function TransactionPages({
  title,
  list,
  label,
  sync = false,
}: {
  title: string;
  list: readonly Transaction[];
  label: (t: Transaction) => string;
  sync?: boolean;
}) {
  const navigation = useNavHandle();
  const texts = useAppSelector((s) => s.language.texts);
  const loading = useAppSelector((s) => s.transactions.loading);
  const own = listTexts(texts);
  const paging = usePaging(list.length);
  const page = pageOf(list, paging.page);
  return (
    <View style={listStyles.screen}>
      <Toolbar title={title} onBack={() => navigation.back()} backLabel={own.back} right={sync ? <SyncButton /> : null} />
      <PageBar page={paging.page} pages={paging.pages} onPrevious={paging.previous} onNext={paging.next} />
      {sync ? <SyncConflicts /> : null}
      <FlatList
        data={page}
        keyExtractor={keyOf}
        contentContainerStyle={listStyles.list}
        initialNumToRender={6}
        windowSize={5}
        ListEmptyComponent={<Text style={listStyles.empty}>{own.empty_list}</Text>}
        renderItem={({ item: t }) => (
          <View style={listStyles.box} testID="transaction-box">
            <View style={listStyles.boxHeader}>
              <Text style={listStyles.boxTitle}>{`${texts.transaction_list} - ${textOf(t.name)} ${label(t)}`}</Text>
              <Text style={listStyles.boxDate}>{postedText(t.date_post)}</Text>
            </View>
            {listOf<OrderItem>(t.items).map((item, i) => (
              <ListItemRow key={`${textOf(item.id)}-${i}`} item={item} />
            ))}
          </View>
        )}
      />
      <MenuDescPopup />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}
