import Ionicons from '@/components/Ionicons';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderIconButton } from '@/components/Header';
import { Chevron, Row } from '@/components/list';
import type { ScreenNavigation } from '@/services/navigation';
import { SwipeRow } from '@/components/SwipeRow';
import type { DanJian } from '@/records/types';
import { useController } from '../useController';
import { entryTexts, ListScreen } from './ListScreen';

const ENTRY_HEIGHT = 80;
const SEPARATOR = StyleSheet.hairlineWidth;
/** Every entry is as high as every other, its separator line included: nothing is measured. */
const ROW_PITCH = ENTRY_HEIGHT + SEPARATOR;

interface EntryProps {
  record: DanJian;
  screen: ListScreen;
  /** Keeps one row open at a time; answers whether a tap only closed an open row. */
  rows: OpenRows;
}

interface OpenRows {
  opened(close: () => void): void;
  closed(close: () => void): void;
  closeOpen(): boolean;
}

const Entry = memo(function Entry({ record, screen, rows }: EntryProps) {
  const texts = entryTexts(record);
  // Named by its texts, read in the order shown: a name of its own would have to match them.
  return (
    <SwipeRow
      style={styles.entry}
      contentStyle={styles.columns}
      actionLabel="删除"
      actionIcon="trash"
      actionColor={Colors.danger}
      actionWidth={75}
      onOpen={rows.opened}
      onClose={rows.closed}
      onPress={() => {
        if (!rows.closeOpen()) screen.openDetail(record);
      }}
      onAction={() => {
        rows.closeOpen();
        screen.delete(record.id);
      }}
    >
      <View style={styles.left}>
        <Text style={styles.primary} numberOfLines={1}>
          {texts.subNumber}
        </Text>
        <Text style={styles.secondary} numberOfLines={1}>
          {texts.pieces}
        </Text>
        {texts.warehouse === undefined ? null : (
          <Text style={styles.secondary} numberOfLines={1}>
            {texts.warehouse}
          </Text>
        )}
      </View>
      <View style={styles.middle}>
        <Text style={styles.secondary} numberOfLines={1}>
          {texts.state}
        </Text>
        <Text style={styles.secondary} numberOfLines={1}>
          {texts.location}
        </Text>
      </View>
      <Chevron style={styles.right} />
    </SwipeRow>
  );
});

/** Keys stay with their records, so an open row does not pass to its neighbour when the list changes. */
function keysOf(list: DanJian[]): string[] {
  const seen = new Set<string>();
  return list.map((record, index) => {
    const key = record.id === undefined ? `#${index}` : `id:${String(record.id)}`;
    if (seen.has(key)) return `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

export function ListView({ navigation }: { navigation: ScreenNavigation }) {
  const screen = useController(() => new ListScreen(navigation));
  const { showActionSheetWithOptions } = useActionSheet();
  useFocusEffect(useCallback(() => screen.loadFromServer(), [screen]));

  const openRow = useRef<(() => void) | undefined>(undefined);
  const rows = useRef<OpenRows>({
    opened: (close) => {
      if (openRow.current && openRow.current !== close) openRow.current();
      openRow.current = close;
    },
    closed: (close) => {
      if (openRow.current === close) openRow.current = undefined;
    },
    closeOpen: () => {
      const close = openRow.current;
      openRow.current = undefined;
      close?.();
      return close !== undefined;
    },
  }).current;

  const list = screen.danJianList;
  const keys = useMemo(() => (list ? keysOf(list) : []), [list]);
  const keyExtractor = useCallback((_: DanJian, index: number) => keys[index], [keys]);
  const renderItem = useCallback<ListRenderItem<DanJian>>(
    ({ item }) => <Entry record={item} screen={screen} rows={rows} />,
    [screen, rows],
  );

  return (
    <View style={styles.page} key={screen.reloadCounter}>
      <Header
        title={screen.title}
        right={
          <HeaderIconButton
            icon="ellipsis-horizontal"
            label="操作"
            onPress={() => {
              rows.closeOpen();
              void screen.showActionList(showActionSheetWithOptions);
            }}
          />
        }
      />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      {screen.failureLine === undefined ? null : (
        // In place of an alert: the worker scanning on another tab is not stopped by it.
        <Row
          accessibilityRole="button"
          onPress={screen.loadFromServer}
          testID="list-failure"
          style={styles.failure}
        >
          <Ionicons aria-hidden name="alert-circle" size={24} color={Colors.danger} />
          <Text style={styles.failureText}>{screen.failureLine}</Text>
        </Row>
      )}
      {list ? (
        <FlatList
          role="main"
          data={list}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          getItemLayout={itemLayout}
          style={styles.list}
          // A screen holds 8 entries; five screens either side are drawn, ten entries at a
          // time. With entries this light a fast scroll on a slow phone keeps both its frames
          // and entries under the finger.
          initialNumToRender={10}
          windowSize={11}
          maxToRenderPerBatch={10}
          updateCellsBatchingPeriod={50}
        />
      ) : null}
    </View>
  );
}

function itemLayout(_: ArrayLike<DanJian> | null | undefined, index: number) {
  return { length: ROW_PITCH, offset: ROW_PITCH * index, index };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  list: { flex: 1 },
  failure: { paddingVertical: 12 },
  failureText: { flex: 1, fontSize: 16, color: Colors.text },
  // White under the inset of the separator line, which the entry's own view leaves free.
  entry: { height: ROW_PITCH, backgroundColor: Colors.surface },
  // The separator line is the entry's own lower edge, from under its text to the right end.
  columns: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    paddingRight: 8,
    borderBottomWidth: SEPARATOR,
    borderBottomColor: Colors.separator,
  },
  left: { flex: 5, justifyContent: 'center' },
  middle: { flex: 3, justifyContent: 'center', paddingLeft: 8 },
  // The chevron is its own column: one view fewer for each of thousands of entries.
  right: { flex: 1, textAlign: 'right' },
  primary: { fontSize: 16, color: Colors.text, lineHeight: 22 },
  secondary: { fontSize: 13, color: Colors.secondaryText, lineHeight: 19 },
});
