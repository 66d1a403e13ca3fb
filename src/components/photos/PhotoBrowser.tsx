import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Ionicons from '../Ionicons';
import { Header, HeaderBackButton, HeaderIconButton } from '../Header';
import { Photo } from './Photo';
import { Colors } from '../Colors';

/** One photo of the browser and the text shown under it. */
export interface MediaEntry {
  photo: string;
  caption: string;
}

interface Props {
  mediaList: readonly MediaEntry[];
  /** The page the browser opens on, counted from 0. */
  initialIndex?: number;
  /** The title of the full-screen view, from the shown page's index (from 0) and the photo count. */
  pageTitle: (index: number, count: number) => string;
  /** The title of the grid. */
  gridTitle: (count: number) => string;
  /** The back button; the browser does not close itself. */
  onBack: () => void;
}

type Size = { width: number; height: number };

const GRID_GAP = 2;
const GRID_CELL_MIN = 110;

function clampIndex(index: number, count: number): number {
  if (count === 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/**
 * Full-screen pages, one per photo, that a finger swipes between; previous
 * and next arrows on every platform (a mouse cannot swipe); a grid of all
 * photos whose cells open their page. No selection and no sharing.
 */
export function PhotoBrowser({ mediaList, initialIndex = 0, pageTitle, gridTitle, onBack }: Props) {
  const count = mediaList.length;
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const [grid, setGrid] = useState(count === 0);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | undefined>();
  const size = measured ?? { width: window.width, height: window.height };
  const shown = clampIndex(index, count);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setMeasured({ width, height });
  }, []);

  const openPage = useCallback((page: number) => {
    setIndex(page);
    setGrid(false);
  }, []);

  const title = grid ? gridTitle(count) : pageTitle(shown, count);
  const gridButton =
    !grid && count > 0 ? (
      <HeaderIconButton icon="grid-outline" label="网格" onPress={() => setGrid(true)} />
    ) : null;

  return (
    <View style={styles.page}>
      <Header title={title} left={<HeaderBackButton onPress={onBack} />} right={gridButton} />
      <View style={styles.body} onLayout={onLayout} role="main">
        {grid ? (
          <Grid mediaList={mediaList} width={size.width} onOpen={openPage} />
        ) : (
          <Pager mediaList={mediaList} index={shown} size={size} onIndex={setIndex} />
        )}
      </View>
    </View>
  );
}

interface PagerProps {
  mediaList: readonly MediaEntry[];
  index: number;
  size: Size;
  onIndex: (index: number) => void;
}

function Pager({ mediaList, index, size, onIndex }: PagerProps) {
  const count = mediaList.length;
  const list = useRef<FlatList<MediaEntry>>(null);
  const { width, height } = size;

  // While the pages move to a page of our choosing (the page opened on, an
  // arrow's page, the same page after the window changed size), the pages they
  // start from or pass are not the page shown: their reports are left out
  // until the pages arrive. The pages start at the first photo and may say so
  // before they reach the page opened on: taken as a swipe, that report would
  // show page 1 for a frame.
  const target = useRef<number | undefined>(index > 0 ? index : undefined);
  // A move that never arrives (a wheel turned meanwhile) must not keep the reports out for good.
  const targetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const moveTo = useCallback((page: number) => {
    target.current = page;
    clearTimeout(targetTimer.current);
    targetTimer.current = setTimeout(() => {
      target.current = undefined;
    }, 1000);
  }, []);
  useEffect(() => () => clearTimeout(targetTimer.current), []);

  // Opening on a page, and keeping it in view when the window changes size.
  const atIndex = useRef(index);
  useEffect(() => {
    atIndex.current = index;
  }, [index]);
  useEffect(() => {
    const page = atIndex.current;
    // The first page is where the pages start and stay at any width: nothing moves.
    if (page > 0) moveTo(page);
    list.current?.scrollToOffset({ offset: page * width, animated: false });
  }, [width, moveTo]);

  const goTo = (page: number) => {
    const next = clampIndex(page, count);
    moveTo(next);
    onIndex(next);
    list.current?.scrollToOffset({ offset: next * width, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = clampIndex(event.nativeEvent.contentOffset.x / width, count);
    if (target.current !== undefined) {
      if (at === target.current) target.current = undefined;
      return;
    }
    if (at !== index) onIndex(at);
  };

  const caption = mediaList[index]?.caption ?? '';

  return (
    <View style={styles.pager}>
      <FlatList
        ref={list}
        testID="photo-pages"
        // The keyboard scrolls the pages once it is in them.
        tabIndex={0}
        data={mediaList as MediaEntry[]}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(entry, i) => `${i}:${entry.photo}`}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        initialScrollIndex={count > 0 ? index : undefined}
        initialNumToRender={1}
        windowSize={3}
        maxToRenderPerBatch={2}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          target.current = undefined;
        }}
        scrollEventThrottle={32}
        renderItem={({ item }) => (
          <Photo address={item.photo} label={item.caption} fit="contain" style={{ width, height }} />
        )}
      />
      <View style={styles.captionBar} pointerEvents="none">
        <Text style={styles.caption} testID="photo-caption">
          {caption}
        </Text>
      </View>
      <Arrow side="left" disabled={index <= 0} onPress={() => goTo(index - 1)} />
      <Arrow side="right" disabled={index >= count - 1} onPress={() => goTo(index + 1)} />
    </View>
  );
}

function Arrow({
  side,
  disabled,
  onPress,
}: {
  side: 'left' | 'right';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? '上一张' : '下一张'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.arrow,
        side === 'left' ? styles.arrowLeft : styles.arrowRight,
        disabled && styles.arrowDisabled,
        pressed && styles.arrowPressed,
      ]}
    >
      <Ionicons
        name={side === 'left' ? 'chevron-back' : 'chevron-forward'}
        size={30}
        color={Colors.textOnColor}
      />
    </Pressable>
  );
}

function Grid({
  mediaList,
  width,
  onOpen,
}: {
  mediaList: readonly MediaEntry[];
  width: number;
  onOpen: (index: number) => void;
}) {
  const columns = Math.max(3, Math.floor(width / GRID_CELL_MIN));
  const cell = Math.floor((width - GRID_GAP * (columns + 1)) / columns);
  if (mediaList.length === 0) {
    return <Text style={styles.empty}>没有图片</Text>;
  }
  return (
    <FlatList
      key={columns}
      data={mediaList as MediaEntry[]}
      numColumns={columns}
      keyExtractor={(entry, i) => `${i}:${entry.photo}`}
      contentContainerStyle={styles.gridContent}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.caption}
          onPress={() => onOpen(index)}
          style={({ pressed }) => [styles.cell, { width: cell, height: cell }, pressed && styles.cellPressed]}
        >
          <Photo
            address={item.photo}
            label={item.caption}
            fit="cover"
            small
            style={{ width: cell, height: cell }}
          />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.camera },
  body: { flex: 1 },
  pager: { flex: 1 },
  captionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.scrim,
  },
  caption: { color: Colors.textOnColor, fontSize: 16, textAlign: 'center' },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    // Seen on a dark page and on a light photo alike.
    backgroundColor: Colors.photoArrow,
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  arrowDisabled: { opacity: 0.25 },
  arrowPressed: { backgroundColor: Colors.photoArrowPressed },
  gridContent: { padding: GRID_GAP / 2 },
  cell: { margin: GRID_GAP / 2, backgroundColor: Colors.photoCell },
  cellPressed: { opacity: 0.6 },
  empty: { marginTop: 48, textAlign: 'center', color: Colors.photoMuted, fontSize: 16 },
});
