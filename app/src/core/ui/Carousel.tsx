import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useServices } from '@/core/ServicesContext';

export interface CarouselProps {
  /** The pages, in order; empty entries are dropped. */
  pages: readonly (ReactNode | null | undefined | false)[];
  width?: number;
  height?: number;
  /** How long a page stays before the next, in ms. */
  delay?: number;
  indicatorColor?: string;
  /** Off for a carousel that turns only by hand (the floor map). */
  autoplay?: boolean;
  /** A page dot's name for screen readers, in the current language; "Page 1" by default. */
  dotLabel?: (page: number) => string;
  testID?: string;
}

const DOT_COLOR = '#999999';
// Each dot is a full finger's touch area; the glyph inside stays as small as before.
const DOT_TOUCH = 44;

/** Pages side by side, one shown at a time, turning on a timer and wrapping to the first. */
export function Carousel({
  pages,
  width,
  height = 200,
  delay = 1000,
  indicatorColor = '#000000',
  autoplay = true,
  dotLabel = (n) => `Page ${n}`,
  testID,
}: CarouselProps) {
  const { timers } = useServices();
  const window = useWindowDimensions();
  const pageWidth = width ?? window.width;
  const shown = useMemo(
    () => pages.filter((p) => p !== null && p !== undefined && p !== false),
    [pages],
  );
  const count = shown.length;
  const [current, setCurrent] = useState(0);
  const [dragging, setDragging] = useState(false);
  const scroller = useRef<ScrollView>(null);

  const page = count === 0 ? 0 : Math.min(current, count - 1);

  const slideTo = useCallback(
    (index: number) => {
      scroller.current?.scrollTo?.({ x: index * pageWidth, y: 0, animated: true });
      setCurrent(index);
    },
    [pageWidth],
  );

  // Set again whenever the page or the inputs change, new pages of the same count included (a
  // reload of the promotions starts the delay over); cancelled while dragging and when the
  // carousel goes away.
  useEffect(() => {
    if (!autoplay || dragging || shown.length < 2) return undefined;
    const handle = timers.setTimeout(() => slideTo(page + 1 >= shown.length ? 0 : page + 1), delay);
    return () => timers.clearTimeout(handle);
  }, [autoplay, dragging, shown, delay, page, slideTo, timers]);

  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    const landed = Math.max(0, Math.min(count - 1, Math.round(x / pageWidth)));
    setCurrent(landed);
    setDragging(false);
  };

  // Browsers report no drag events; a scroll that comes to rest on a page makes it current.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    const landed = Math.round(x / pageWidth);
    if (Math.abs(x - landed * pageWidth) < 1 && landed !== page && landed >= 0 && landed < count) setCurrent(landed);
  };

  return (
    <View style={{ width: pageWidth, height }} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScrollBeginDrag={() => setDragging(true)}
        onScrollEndDrag={settle}
        onMomentumScrollEnd={settle}
        onScroll={onScroll}
      >
        {shown.map((p, i) => (
          <View key={i} style={{ width: pageWidth, height }}>
            {p}
          </View>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots}>
          {shown.map((_p, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={dotLabel(i + 1)}
              accessibilityState={{ selected: i === page }} aria-selected={i === page}
              style={styles.dot}
              onPress={() => slideTo(i)}
            >
              <Text style={[styles.dotText, { color: i === page ? indicatorColor : DOT_COLOR }]}>●</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Between the dots the pages stay tappable; many dots wrap rather than run off the edge.
  dots: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // The glyph sits at the foot of its area, where it stood when the area was only the glyph.
  dot: { width: DOT_TOUCH, height: DOT_TOUCH, alignItems: 'center', justifyContent: 'flex-end' },
  dotText: { fontSize: 20 },
});
