export interface TouchPoint {
  identifier: number;
  pageX: number;
  pageY: number;
}

/** One finger, from the moment it touched until it left. */
export interface TouchRecord {
  firstTouch: TouchPoint;
  lastTouch: TouchPoint;
  finished: boolean;
}

export type TouchHandler = (event: TouchEvent, record: TouchRecord) => void;

export interface TouchHandlers {
  onSwipeRight?: TouchHandler;
  onSwipeLeft?: TouchHandler;
  onTouchEnd?: TouchHandler;
}

/** Horizontal travel a swipe must exceed; a cancelled touch (the system took it) needs less. */
const SWIPE_MIN_X = 80;
const CANCELLED_SWIPE_MIN_X = 30;
/** More vertical travel than this is a scroll, not a swipe. */
const SWIPE_MAX_Y = 100;

function point(touch: TouchPoint): TouchPoint {
  return { identifier: touch.identifier, pageX: touch.pageX, pageY: touch.pageY };
}

function listen(target: EventTarget, handlers: TouchHandlers): () => void {
  const records = new Map<number, TouchRecord>();

  const start = (event: Event): void => {
    const touch = (event as TouchEvent).changedTouches[0];
    if (!touch) return;
    const first = point(touch);
    records.set(first.identifier, { firstTouch: first, lastTouch: first, finished: false });
  };

  const end = (event: Event): void => {
    const touchEvent = event as TouchEvent;
    const touches = touchEvent.changedTouches;
    const touch = touches[touches.length - 1];
    if (!touch) return;
    const record = records.get(touch.identifier);
    if (!record || record.finished) return;
    record.finished = true;
    record.lastTouch = point(touch);
    handlers.onTouchEnd?.(touchEvent, record);

    const threshold = event.type === 'touchcancel' ? CANCELLED_SWIPE_MIN_X : SWIPE_MIN_X;
    const { firstTouch, lastTouch } = record;
    if (Math.abs(firstTouch.pageY - lastTouch.pageY) <= SWIPE_MAX_Y) {
      if (firstTouch.pageX - lastTouch.pageX > threshold)
        handlers.onSwipeLeft?.(touchEvent, record);
      if (lastTouch.pageX - firstTouch.pageX > threshold)
        handlers.onSwipeRight?.(touchEvent, record);
    }
    records.delete(touch.identifier);
  };

  const options = { passive: true };
  target.addEventListener('touchstart', start, options);
  target.addEventListener('touchend', end, options);
  target.addEventListener('touchcancel', end, options);
  return () => {
    target.removeEventListener('touchstart', start);
    target.removeEventListener('touchend', end);
    target.removeEventListener('touchcancel', end);
  };
}

/** Recognises horizontal swipes on a target (the pages, or the side menu's dimmed layer). */
export const Touch = {
  /** Tracks touches on `target` from now on; returns the function that stops it. */
  listen,
};
