import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { easeInOut, type PagerPosition, type PagerView } from './pager_position';
import { isWeb } from '../platform/is_web';

export type PageSize = { width: number; height: number };

type Props = {
  position: PagerPosition;
  /** How many pages there are for pages of this width. */
  pageCountFor: (width: number) => number;
  renderPage: (index: number, size: PageSize) => ReactNode;
  /** Redraws the pages on show when it changes. */
  extraData?: unknown;
  /** Pages kept drawn, in screens (the visible one included). */
  windowSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** How long a scroll must rest on web before its page counts as settled. */
const SETTLE_MS = 90;
/** How long scroll snapping stays off after an animated move on web. */
const SNAP_PAUSE_MS = 250;
/**
 * After a jump on web the list is held on its page until it has stayed there this many frames in
 * a row with room for the page: cells added before it (and a list that is still being laid out)
 * move it away, however early the jump came.
 */
const STEADY_FRAMES = 10;
/** A hold ends after this many frames even if the list never settles (a tab in the background). */
const MAX_HOLD_FRAMES = 1200;
/**
 * On web a scroll that comes to rest on another page counts as the user's only this soon after
 * the user's own input on the list; any other is the list drifting while it is laid out again
 * (a resize, a banner, cells added), and the list is put back on its page.
 */
const USER_SCROLL_MS = 1500;

type ScrollNode = {
  style: { scrollSnapType: string };
  scrollLeft: number;
  scrollWidth: number;
};

const keyOf = (index: number) => String(index);

/** Pages off screen are drawn one after another, this far apart per page of distance. */
const BACKGROUND_STEP_MS = 60;

/**
 * When a page `index` away from the page on show should draw new content in the background: at
 * once for the page on show, later the farther away it lies, and the pages before a little later
 * than those after, so that no two pages are drawn (and laid out by the browser) in one go.
 */
export function backgroundDelayMs(index: number, page: number): number {
  if (index === page) return 0;
  return Math.abs(index - page) * BACKGROUND_STEP_MS + (index < page ? BACKGROUND_STEP_MS / 2 : 0);
}

/** Runs `draw` as a transition after `delayMs` (at once for 0); the returned function cancels it. */
export function drawInBackground(draw: () => void, delayMs: number): () => void {
  if (delayMs <= 0) {
    startTransition(draw);
    return () => undefined;
  }
  const timer = setTimeout(() => startTransition(draw), delayMs);
  return () => clearTimeout(timer);
}

/**
 * One page of the list. A page that is not on show when it comes into the list is drawn in the
 * background, so that a swipe never waits for the page after it to be built.
 */
function PageCell({
  index,
  size,
  position,
  renderPage,
  cells,
}: {
  index: number;
  size: PageSize;
  position: PagerPosition;
  renderPage: (index: number, size: PageSize) => ReactNode;
  /** The pages whose cells are in the list at this moment. */
  cells: Set<number>;
}) {
  const [ready, setReady] = useState(() => index === position.clamp(position.page));
  useEffect(() => {
    cells.add(index);
    return () => void cells.delete(index);
  }, [cells, index]);
  useEffect(() => {
    if (ready) return;
    return drawInBackground(
      () => setReady(true),
      backgroundDelayMs(index, position.clamp(position.page)),
    );
  }, [ready, index, position]);
  return (
    <View style={{ width: size.width, height: size.height }}>
      {ready ? renderPage(index, size) : null}
    </View>
  );
}

/**
 * A horizontal pager of full-size pages: one virtualised list with paging, measured once before
 * it is drawn so that every page has an explicit width and height. The settled page goes to the
 * position (momentum end on Android, a short rest after scrolling on web); the position's
 * jumps and animations move the list.
 */
export function HorizontalPager({
  position,
  pageCountFor,
  renderPage,
  extraData,
  windowSize = 3,
  style,
  testID,
}: Props) {
  const [size, setSize] = useState<PageSize | null>(null);
  const listRef = useRef<FlatList<number>>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animationFrame = useRef<number | null>(null);
  const moving = useRef(false);
  const lastInputAt = useRef(Number.NEGATIVE_INFINITY);
  const [cells] = useState(() => new Set<number>());

  const count = size ? pageCountFor(size.width) : 0;
  const pages = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (width <= 0 || height <= 0) return;
      position.setPageCount(pageCountFor(width));
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    },
    [position, pageCountFor],
  );

  const scrollNode = useCallback((): ScrollNode | null => {
    if (!isWeb) return null;
    const node = listRef.current?.getScrollableNode() as ScrollNode | undefined;
    return node && node.style ? node : null;
  }, []);

  const stopAnimation = useCallback(() => {
    if (animationFrame.current !== null) cancelAnimationFrame(animationFrame.current);
    animationFrame.current = null;
  }, []);

  const laidOut = useRef<PageSize | null>(null);

  /**
   * Holds the list on the position's page (web only) until it has stayed there for a few frames
   * with room for it and with its page drawn; its scrolls meanwhile are not taken for the user's,
   * and snapping waits. While the list's drawn window still lies elsewhere (a list that missed a
   * scroll of the program's while it was being laid out), the browser would snap to a page it
   * does draw; and a list that sits on the page without drawing it is told of it again by a step
   * aside and back.
   */
  const holdOnPage = useCallback(
    (node: ScrollNode, width: number) => {
      stopAnimation();
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      if (snapTimer.current) clearTimeout(snapTimer.current);
      snapTimer.current = null;
      moving.current = true;
      node.style.scrollSnapType = 'none';
      let steady = 0;
      let frames = 0;
      const hold = () => {
        const page = position.clamp(position.page);
        const target = page * width;
        const there = Math.abs(node.scrollLeft - target) < 1 && node.scrollWidth >= target + width;
        if (there && cells.has(page)) {
          steady++;
        } else {
          steady = 0;
          const offset = there ? target + 1 : target;
          listRef.current?.scrollToOffset({ offset, animated: false });
        }
        frames++;
        if (steady >= STEADY_FRAMES || frames >= MAX_HOLD_FRAMES) {
          animationFrame.current = null;
          moving.current = false;
          node.style.scrollSnapType = '';
          return;
        }
        animationFrame.current = requestAnimationFrame(hold);
      };
      animationFrame.current = requestAnimationFrame(hold);
    },
    [position, cells, stopAnimation],
  );

  /** Ends an animated move: snapping comes back and scrolls count as the user's again. */
  const endMove = useCallback(
    (node: ScrollNode, putRight: boolean) => {
      if (snapTimer.current) clearTimeout(snapTimer.current);
      snapTimer.current = null;
      moving.current = false;
      node.style.scrollSnapType = '';
      // A move that drifted while cells were added, or whose page the list does not draw, is
      // held on its page until it stays there.
      const page = position.clamp(position.page);
      if (
        putRight &&
        size &&
        (Math.round(node.scrollLeft / size.width) !== page || !cells.has(page))
      ) {
        holdOnPage(node, size.width);
      }
    },
    [position, size, cells, holdOnPage],
  );

  /**
   * Turns scroll snapping off while the program animates the list (web only): under snapping,
   * the browser would fight every frame of the move.
   */
  const pauseSnap = useCallback(
    (forMs: number) => {
      const node = scrollNode();
      if (!node) return;
      moving.current = true;
      node.style.scrollSnapType = 'none';
      if (snapTimer.current) clearTimeout(snapTimer.current);
      snapTimer.current = setTimeout(() => endMove(node, true), forMs);
    },
    [endMove, scrollNode],
  );

  // On web, a swipe of the user's own ends any programmatic move at once, so it is never undone.
  useEffect(() => {
    const node = size ? (scrollNode() as (ScrollNode & EventTarget) | null) : null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onInput = () => {
      lastInputAt.current = performance.now();
      if (!moving.current) return;
      stopAnimation();
      if (snapTimer.current) endMove(node, false);
      moving.current = false;
    };
    const kinds = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'];
    for (const kind of kinds) node.addEventListener(kind, onInput, { passive: true });
    return () => {
      for (const kind of kinds) node.removeEventListener(kind, onInput);
    };
  }, [size, scrollNode, endMove, stopAnimation]);

  useEffect(() => {
    if (!size) return;
    const view: PagerView = {
      jumpTo(page) {
        const index = position.clamp(page);
        stopAnimation();
        listRef.current?.scrollToIndex({ index, animated: false });
        const node = scrollNode();
        // A jump drifts while the cells before it are added, or is undone while the list is
        // still being laid out: the list is held on its page until it stays there.
        if (node) holdOnPage(node, size.width);
      },
      animateTo(page, durationMs) {
        const index = position.clamp(page);
        const node = scrollNode();
        if (!node) {
          listRef.current?.scrollToIndex({ index, animated: true });
          return;
        }
        // The browser's smooth scroll has no set length and drifts: run the frames here.
        stopAnimation();
        const from = node.scrollLeft;
        const to = index * size.width;
        const started = performance.now();
        pauseSnap(durationMs + SNAP_PAUSE_MS);
        const step = () => {
          const t = Math.min(1, (performance.now() - started) / durationMs);
          listRef.current?.scrollToOffset({
            offset: from + (to - from) * easeInOut(t),
            animated: false,
          });
          animationFrame.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        animationFrame.current = requestAnimationFrame(step);
      },
    };
    position.attach(view);
    // After a resize the old offset no longer lies on a page boundary; and on web the first
    // page is held too, as the browser may scroll a list that is still being laid out to 0.
    if (laidOut.current && laidOut.current.width !== size.width) view.jumpTo(position.page);
    else if (!laidOut.current) {
      const node = scrollNode();
      if (node) holdOnPage(node, size.width);
    }
    laidOut.current = size;
    return () => position.detach(view);
  }, [position, count, size, pauseSnap, scrollNode, stopAnimation, holdOnPage]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      if (snapTimer.current) clearTimeout(snapTimer.current);
      stopAnimation();
    },
    [stopAnimation],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!size) return;
      position.settledAt(Math.round(event.nativeEvent.contentOffset.x / size.width));
    },
    [position, size],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!size || moving.current) return;
      const x = event.nativeEvent.contentOffset.x;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        if (moving.current) return;
        const page = Math.round(x / size.width);
        if (page !== position.page && performance.now() - lastInputAt.current > USER_SCROLL_MS) {
          // Nobody swiped: the list drifted (down to page 0 at times). Back onto its page.
          const node = scrollNode();
          if (node) holdOnPage(node, size.width);
          return;
        }
        position.settledAt(page);
      }, SETTLE_MS);
    },
    [position, size, scrollNode, holdOnPage],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, index: number) => {
      const width = size?.width ?? 0;
      return { length: width, offset: width * index, index };
    },
    [size],
  );

  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<number>) =>
      size ? (
        <PageCell
          index={index}
          size={size}
          position={position}
          renderPage={renderPage}
          cells={cells}
        />
      ) : null,
    [position, renderPage, size, cells],
  );

  return (
    <View style={[{ flex: 1 }, style]} onLayout={onLayout} testID={testID}>
      {size ? (
        <FlatList
          ref={listRef}
          data={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialScrollIndex={position.clamp(position.page)}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={windowSize}
          extraData={extraData}
          onMomentumScrollEnd={isWeb ? undefined : onMomentumScrollEnd}
          onScroll={isWeb ? onScroll : undefined}
          scrollEventThrottle={isWeb ? 32 : undefined}
          decelerationRate="fast"
          style={{ width: size.width, height: size.height }}
          testID={testID ? `${testID}-list` : undefined}
        />
      ) : null}
    </View>
  );
}
