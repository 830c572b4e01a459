import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  ScrollView,
  type ScrollViewInstance,
} from 'react-native';

import { isWeb } from '../../platform/is_web';
import {
  initialScrollOffset,
  jumpOffset,
  targetMoved,
  TIMELINE,
  TIMELINE_CONTENT_HEIGHT,
} from '../../schedule/timeline_geometry';

/** What the timeline's state moves: the scroll view, and on the web where its page has it now. */
export type TimelineScrollView = Pick<ScrollViewInstance, 'scrollTo'> & {
  readOffset?: () => number | null;
};

/** Frames after a jump in which the view is put back on its target if something moved it. */
const SETTLE_FRAMES = 30;

/**
 * The scroll position of one day's timeline: where it should be, where it is, and the jump that
 * takes it there once a frame has been drawn. A jump is kept for a few frames: a scroll that the
 * browser still had under way (a smooth one, a scroll into view) can move the view on after it,
 * a few units short of the lesson; unless the user has touched the view since, it is put back.
 */
export class DayTimelineState {
  /** The vertical scroll view, while it is mounted. */
  private readonly view: { current: TimelineScrollView | null } = {
    current: null,
  };
  targetOffset: number;
  readonly initialOffset: number;
  offset: number;
  viewportHeight = 0;
  contentHeight = TIMELINE_CONTENT_HEIGHT;
  /** On web, whether the first offset has been applied by hand. */
  placedOnWeb = false;
  private _frame: number | null = null;
  /** The offset jumped to, while the jump is being kept. */
  private _kept: number | null = null;

  constructor(
    targetOffset: number,
    private readonly _afterFrame: (step: () => void) => number = (step) =>
      requestAnimationFrame(step),
    private readonly _cancelFrame: (handle: number) => void = (handle) =>
      cancelAnimationFrame(handle),
  ) {
    this.targetOffset = targetOffset;
    this.initialOffset = initialScrollOffset(targetOffset);
    this.offset = this.initialOffset;
  }

  /** Runs `jumpToTarget` once, right after the next frame. */
  scheduleJump(): void {
    this.cancel();
    this._frame = this._afterFrame(() => {
      this._frame = null;
      this.jumpToTarget();
    });
  }

  /** Jumps to the target (limited to what can be scrolled) unless the view is already there. */
  private jumpToTarget(): void {
    const view = this.view.current;
    if (!view) return;
    const y = jumpOffset(this.targetOffset, this.contentHeight - this.viewportHeight, this.offset);
    if (y === null) return;
    view.scrollTo({ y, animated: false });
    this.offset = y;
    this._kept = y;
    this.keepJump(SETTLE_FRAMES);
  }

  /** Puts the view back on the offset jumped to, frame by frame, if something moved it. */
  private keepJump(frames: number): void {
    this._frame = this._afterFrame(() => {
      this._frame = null;
      const kept = this._kept;
      const view = this.view.current;
      if (kept === null || !view) return;
      // Where the view is now: on the web read from the page, as its scroll events are throttled.
      const offset = view.readOffset?.() ?? this.offset;
      if (Math.abs(offset - kept) > TIMELINE.scrollTolerance) {
        view.scrollTo({ y: kept, animated: false });
        this.offset = kept;
      }
      if (frames > 1) this.keepJump(frames - 1);
      else this._kept = null;
    });
  }

  /** The user touched the view (a finger, the wheel, a key): a jump is no longer kept. */
  userScrolled(): void {
    this._kept = null;
  }

  /** The day was drawn again: a target that moved by more than a unit is jumped to again. */
  update(targetOffset: number): void {
    const moved = targetMoved(this.targetOffset, targetOffset);
    this.targetOffset = targetOffset;
    if (moved) this.scheduleJump();
  }

  attachView(view: TimelineScrollView | null): void {
    this.view.current = view;
  }

  laidOut(viewportHeight: number): void {
    this.viewportHeight = viewportHeight;
    this.placeOnWeb();
  }

  /**
   * A web scroll view ignores its first content offset: it is set by hand, once, as soon as the
   * view is there (before its first frame, from the view's layout effect) or at its first layout.
   */
  placeOnWeb(): void {
    if (!isWeb || this.placedOnWeb || !this.view.current) return;
    this.view.current.scrollTo({ y: this.initialOffset, animated: false });
    this.placedOnWeb = true;
  }

  contentSized(height: number): void {
    this.contentHeight = height;
  }

  scrolled(offset: number): void {
    this.offset = offset;
  }

  cancel(): void {
    if (this._frame !== null) this._cancelFrame(this._frame);
    this._frame = null;
    this._kept = null;
  }
}

/** The vertical scroll view of a laid-out day, which keeps to its target offset. */
export function DayTimeline({
  targetOffset,
  content,
  refreshControl,
  reopenOn,
}: {
  targetOffset: number;
  content: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Subscribes to the requests that take the view back to its target (today's "Today"). */
  reopenOn?: (listener: () => void) => () => void;
}) {
  const [state] = useState(() => new DayTimelineState(targetOffset));

  useEffect(() => reopenOn?.(() => state.scheduleJump()), [state, reopenOn]);

  // Before the first frame, so that the day opens where it should instead of at its top.
  useLayoutEffect(() => state.placeOnWeb(), [state]);

  useEffect(() => {
    state.scheduleJump();
    return () => state.cancel();
  }, [state]);

  useEffect(() => {
    state.update(targetOffset);
  }, [state, targetOffset]);

  return (
    <ScrollView
      ref={(view) => state.attachView(view && withOffsetReader(view))}
      contentOffset={{ x: 0, y: state.initialOffset }}
      onLayout={(event: LayoutChangeEvent) => state.laidOut(event.nativeEvent.layout.height)}
      onContentSizeChange={(_, height) => state.contentSized(height)}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
        state.scrolled(event.nativeEvent.contentOffset.y)
      }
      scrollEventThrottle={32}
      onTouchStart={() => state.userScrolled()}
      onScrollBeginDrag={() => state.userScrolled()}
      {...(isWeb
        ? {
            onWheel: () => state.userScrolled(),
            onKeyDown: () => state.userScrolled(),
            onPointerDown: () => state.userScrolled(),
          }
        : null)}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refreshControl}
      // Scrolled with the keyboard too.
      focusable
      testID="timeline"
    >
      {content}
    </ScrollView>
  );
}

/** On the web, the scroll view with a reader of its page's own scroll offset. */
function withOffsetReader(view: ScrollViewInstance): TimelineScrollView {
  if (!isWeb) return view;
  const node = view.getScrollableNode?.() as { scrollTop?: unknown } | null | undefined;
  return {
    scrollTo: (options) => view.scrollTo(options),
    readOffset: () => (typeof node?.scrollTop === 'number' ? node.scrollTop : null),
  };
}
