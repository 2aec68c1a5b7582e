// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Touch, type TouchHandler, type TouchPoint } from './Touch';

/**
 * The end types a test may fire: `listen` handles `touchend` and `touchcancel` with the same
 * function, and only the swipe threshold depends on which one it was.
 */
type TouchType = 'touchstart' | 'touchend' | 'touchcancel';

/** jsdom has no Touch constructor, so the finger list is set on a plain event. */
function fire(target: EventTarget, type: TouchType, ...fingers: TouchPoint[]): void {
  const event = new Event(type);
  // A plain array will do as the finger list, because the listeners only index it and read its
  // length. It has to be set before the dispatch, since they read it synchronously.
  Object.defineProperty(event, 'changedTouches', { value: fingers });
  target.dispatchEvent(event);
}

const finger = (identifier: number, pageX: number, pageY: number): TouchPoint => ({
  identifier,
  pageX,
  pageY,
});

let target: HTMLElement;
let handlers: Record<'onSwipeLeft' | 'onSwipeRight' | 'onTouchEnd', Mock<TouchHandler>>;

// A new element for each test keeps the listeners and finger records of earlier tests out of
// reach, so the stop function returned by `listen` can be dropped here.
beforeEach(() => {
  target = document.createElement('main');
  document.body.replaceChildren(target);
  handlers = {
    onSwipeLeft: vi.fn<TouchHandler>(),
    onSwipeRight: vi.fn<TouchHandler>(),
    onTouchEnd: vi.fn<TouchHandler>(),
  };
  Touch.listen(target, handlers);
});

/**
 * The result is always left before right, whatever the order of the calls, and a handler called
 * twice still counts once. Call order and call counts therefore need their own assertions.
 */
function swipes(): string[] {
  return [
    ...(handlers.onSwipeLeft.mock.calls.length ? ['left'] : []),
    ...(handlers.onSwipeRight.mock.calls.length ? ['right'] : []),
  ];
}

describe('swipe recognition', () => {
  // Both limits are tested on each side: horizontal travel must be greater than the threshold,
  // while vertical travel may equal its limit. So 80 px fails and 81 px passes, 100 px vertical
  // passes and 101 px does not. A cancelled touch passes from 31 px.
  it.each<[string, TouchType, number, number, string[]]>([
    ['80 px right is not a swipe', 'touchend', 80, 0, []],
    ['81 px right', 'touchend', 81, 0, ['right']],
    ['80 px left is not a swipe', 'touchend', -80, 0, []],
    ['81 px left', 'touchend', -81, 0, ['left']],
    ['81 px right with 100 px vertical', 'touchend', 81, 100, ['right']],
    ['81 px right with 100 px vertical upwards', 'touchend', 81, -100, ['right']],
    ['81 px right with 101 px vertical is a scroll', 'touchend', 81, 101, []],
    ['81 px left with 101 px vertical upwards is a scroll', 'touchend', -81, -101, []],
    ['a tap', 'touchend', 0, 0, []],
    ['cancelled, 31 px right', 'touchcancel', 31, 0, ['right']],
    ['cancelled, 30 px right is not a swipe', 'touchcancel', 30, 0, []],
    ['cancelled, 31 px left', 'touchcancel', -31, 0, ['left']],
    ['cancelled, 31 px right with 101 px vertical', 'touchcancel', 31, 101, []],
  ])('%s', (_label, endType, dx, dy, expected) => {
    // Only the difference between the two points matters. For a `dx` of -81 the finger goes from
    // 200 to 119, which is 81 px to the left.
    fire(target, 'touchstart', finger(1, 200, 300));
    fire(target, endType, finger(1, 200 + dx, 300 + dy));
    expect(swipes()).toEqual(expected);
    // `onTouchEnd` reports each finished touch, so it is expected even for a tap or a scroll,
    // where no swipe handler runs.
    expect(handlers.onTouchEnd).toHaveBeenCalledTimes(1);
  });

  it('hands each handler the event and the finished record', () => {
    fire(target, 'touchstart', finger(4, 10, 20));
    fire(target, 'touchend', finger(4, 200, 30));
    const record = {
      firstTouch: finger(4, 10, 20),
      lastTouch: finger(4, 200, 30),
      finished: true,
    };
    // The finger moves 190 px right and 10 px down, so both handlers run. They get the same
    // record, which already has its last point and `finished` set by then.
    expect(handlers.onTouchEnd).toHaveBeenCalledWith(expect.any(Event), record);
    expect(handlers.onSwipeRight).toHaveBeenCalledWith(expect.any(Event), record);
  });

  it('calls onTouchEnd before the swipe handler', () => {
    const order: string[] = [];
    handlers.onTouchEnd.mockImplementation(() => order.push('end'));
    handlers.onSwipeLeft.mockImplementation(() => order.push('left'));
    fire(target, 'touchstart', finger(1, 300, 0));
    fire(target, 'touchend', finger(1, 100, 0));
    expect(order).toEqual(['end', 'left']);
  });
});

describe('touch records', () => {
  it('ignores the end of a finger it never saw start', () => {
    fire(target, 'touchend', finger(9, 500, 0));
    expect(handlers.onTouchEnd).not.toHaveBeenCalled();
  });

  it('forgets a finger once it has ended, so a second end is ignored', () => {
    fire(target, 'touchstart', finger(1, 0, 0));
    fire(target, 'touchend', finger(1, 100, 0));
    // On its own this would be a swipe, 200 px against the 30 px of a cancelled touch. The first
    // end deleted the record, so both counts stay at one.
    fire(target, 'touchcancel', finger(1, 200, 0));
    expect(handlers.onTouchEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onSwipeRight).toHaveBeenCalledTimes(1);
  });

  // A start records only the first finger of its list, so finger 2 at 900 goes unrecorded until
  // its own start at 400. An end looks only at the last finger: finger 1 goes from 100 to 300, a
  // right swipe, and finger 2 later from 400 to 200, a left one.
  it('tracks fingers apart: the start takes the first changed, the end the last', () => {
    fire(target, 'touchstart', finger(1, 100, 0), finger(2, 900, 0));
    fire(target, 'touchstart', finger(2, 400, 0));
    fire(target, 'touchend', finger(3, 0, 0), finger(1, 300, 0));
    expect(swipes()).toEqual(['right']);
    fire(target, 'touchend', finger(2, 200, 0));
    expect(swipes()).toEqual(['left', 'right']);
  });

  it('works with no handlers at all', () => {
    const bare = document.createElement('div');
    Touch.listen(bare, {});
    fire(bare, 'touchstart', finger(1, 0, 0));
    expect(() => fire(bare, 'touchend', finger(1, 300, 0))).not.toThrow();
  });

  // The touch would be a 300 px right swipe if either pair of listeners were still at work;
  // stopping removes those for the start and for both kinds of end.
  it('stops tracking once the returned function is called', () => {
    const other = document.createElement('div');
    const onSwipeRight = vi.fn();
    const stop = Touch.listen(other, { onSwipeRight });
    stop();
    fire(other, 'touchstart', finger(1, 0, 0));
    fire(other, 'touchend', finger(1, 300, 0));
    expect(onSwipeRight).not.toHaveBeenCalled();
  });
});
