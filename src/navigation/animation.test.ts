// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANIMATING_CLASS,
  animation,
  animationDefaults,
  animationSequence,
  resetAnimationDefaults,
  type AnimationRequest,
  type AnimationTime,
} from './animation';
import { DROPDOWN_CONTENT_CLASS, hide, show } from './visibility';

/**
 * These differ from the built-in values, where the default time is the `normal` preset of 0.6 s
 * and `slow` is 1 s, so a test can tell which set was in force.
 */
const START_UP_DEFAULTS = {
  time: 0.3,
  delay: 0,
  timeFunction: { fast: 0.3, normal: 0.4, slow: 0.6 },
} as const;

function element(): HTMLDivElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

/** Resolves to the fake-clock moment at which the promise settled. */
function settledAt(promise: Promise<unknown>): { at: number | null } {
  // The caller gets this object before the promise settles and reads `at` later. Null means still
  // pending, which is distinct from settling at moment 0. Handling the rejection too keeps a
  // failed promise from going unhandled.
  const seen: { at: number | null } = { at: null };
  promise.then(
    () => (seen.at = Date.now()),
    () => (seen.at = Date.now()),
  );
  return seen;
}

// With the clock starting at 0, `Date.now()` equals the milliseconds a test has advanced. The
// defaults live in the module and would otherwise carry over from one test to the next; the
// sequence number is not reset.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  resetAnimationDefaults();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('animation fallback timer', () => {
  // The expected moment is time plus delay in milliseconds, plus a margin of 100. One second with
  // a 0.5 s delay gives 1000 + 500 + 100 = 1600. In the record row the record's 0.2 and 0.1 win
  // over the 5 and 5 given beside it: 200 + 100 + 100 = 400.
  it.each<
    [string, AnimationRequest | string, AnimationTime | undefined, number | undefined, number]
  >([
    ['built-in default time ("normal", 0.6 s)', 'fadeIn', undefined, undefined, 700],
    ['a number of seconds', 'fadeIn', 1, undefined, 1100],
    ['seconds and a delay', 'fadeIn', 1, 0.5, 1600],
    ['a built-in preset', 'fadeIn', 'slow', undefined, 1100],
    ['a record with its own time and delay', { name: 'fadeIn', time: 0.2, delay: 0.1 }, 5, 5, 400],
    ['a record without time takes the time given beside it', { name: 'fadeIn' }, 'fast', 0, 400],
  ])('%s', async (_label, request, time, delay, expected) => {
    const seen = settledAt(animation(element(), request as AnimationRequest, time, delay));
    // Stopping one millisecond short proves the timer is not early. The async form also lets
    // promise callbacks run, without which `at` would not be filled in yet.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(seen.at).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at).toBe(expected);
  });

  // With no time given, the numeric default of 0.3 s applies and not the `normal` preset, hence
  // 400 and not 500.
  it.each<[AnimationTime | undefined, number]>([
    [undefined, 400],
    ['fast', 400],
    ['normal', 500],
    ['slow', 700],
  ])('with the start-up defaults, time %s ends after %i ms', async (time, expected) => {
    animationDefaults(START_UP_DEFAULTS);
    const seen = settledAt(animation(element(), 'fadeIn', time));
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(seen.at).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at).toBe(expected);
  });

  // The default time is still the name `normal`, looked up when the animation starts, so it now
  // means 0.2 s. With the 0.2 s delay kept from the first call, that is 200 + 200 + 100 = 500.
  it('a presets table replaces the whole table; other defaults stay', async () => {
    animationDefaults({ delay: 0.2 });
    animationDefaults({ timeFunction: { fast: 0.1, normal: 0.2, slow: 0.3 } });
    const seen = settledAt(animation(element(), 'fadeIn'));
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.at).toBe(500);
  });
});

describe('animation marks and end notification', () => {
  it('sets duration and delay in seconds and marks the element until the end', async () => {
    animationDefaults(START_UP_DEFAULTS);
    const el = element();
    const done = animation(el, 'pageInLeft');
    // Styles and classes are set synchronously by the call, so they can be checked before the
    // clock moves.
    expect(el.style.animationDuration).toBe('0.3s');
    expect(el.style.animationDelay).toBe('0s');
    expect(el.classList.contains(ANIMATING_CLASS)).toBe(true);
    expect(el.classList.contains('pageInLeft')).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(el.classList.contains(ANIMATING_CLASS)).toBe(false);
    expect(el.classList.contains('pageInLeft')).toBe(false);
  });

  it.each([
    ['its own end', (el: HTMLElement) => el],
    ['an end from an element inside it', (el: HTMLElement) => el.appendChild(element())],
  ])('ends early on %s and cancels the timer', async (_label, source) => {
    const el = element();
    const seen = settledAt(animation(el, 'fadeOut'));
    await vi.advanceTimersByTimeAsync(100);
    source(el).dispatchEvent(new Event('animationend', { bubbles: true }));
    // Advancing by zero runs the pending promise callbacks without moving the clock, so the
    // recorded moment stays 100.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at).toBe(100);
    expect(el.classList.contains(ANIMATING_CLASS)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the notification', true],
    ['the fallback timer', false],
  ])('stops listening once %s has ended it', async (_label, notify) => {
    const el = element();
    const added = vi.spyOn(el, 'addEventListener');
    const removed = vi.spyOn(el, 'removeEventListener');
    // The fallback falls due at 100 + 100 = 200 ms, the same 200 the clock is advanced by below,
    // so the case without a notification ends by the timer.
    const done = animation(el, 'fadeIn', 0.1);
    if (notify) el.dispatchEvent(new Event('animationend'));
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(added).toHaveBeenCalledTimes(1);
    // Equal arguments mean the same event type and the same function, which `removeEventListener`
    // needs in order to find the listener.
    expect(removed.mock.calls).toEqual(added.mock.calls);
  });

  it('gives each animation the next sequence number', () => {
    // The counter runs on across tests, so only the difference is checked: one for the single
    // element and one for each of the two in the set.
    const start = animationSequence();
    void animation(element(), 'fadeIn');
    void animation([element(), element()], 'fadeOut');
    expect(animationSequence()).toBe(start + 3);
  });

  it('runs animations on different elements independently', async () => {
    const a = element();
    const b = element();
    const endA = settledAt(animation(a, 'fadeIn', 1));
    const endB = settledAt(animation(b, 'fadeIn', 1));
    await vi.advanceTimersByTimeAsync(50);
    a.dispatchEvent(new Event('animationend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(endA.at).toBe(50);
    expect(endB.at).toBeNull();
    expect(b.classList.contains(ANIMATING_CLASS)).toBe(true);
    await vi.advanceTimersByTimeAsync(1050);
    expect(endB.at).toBe(1100);
  });

  it('on a set of elements resolves when every one has ended', async () => {
    const a = element();
    const b = element();
    const all = settledAt(animation([a, b], 'fadeOut', 1));
    a.dispatchEvent(new Event('animationend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(all.at).toBeNull();
    b.dispatchEvent(new Event('animationend'));
    await vi.advanceTimersByTimeAsync(0);
    // Both ends were notified without the clock moving, so the set settles at moment 0, well
    // before the 1100 ms fallback.
    expect(all.at).toBe(0);
  });

  // The first animation ends at 300 ms and the second at 1100 ms. The first takes away only its
  // own class, because the element still has another animation registered; the shared mark goes
  // with the last one.
  it('keeps the animating mark while an overlapping animation on the same element runs', async () => {
    const el = element();
    void animation(el, 'fadeInDown', 0.2);
    void animation(el, 'fadeOutUp', 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(el.classList.contains('fadeInDown')).toBe(false);
    expect(el.classList.contains('fadeOutUp')).toBe(true);
    expect(el.classList.contains(ANIMATING_CLASS)).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(el.classList.contains(ANIMATING_CLASS)).toBe(false);
  });

  // The request is checked before any element is touched, so a rejected call leaves neither
  // classes nor a timer behind.
  it.each<[string, unknown]>([
    ['a number', 42],
    ['null', null],
    ['an array', ['fadeIn']],
    ['a record without a name', { time: 1 }],
    ['a record whose name is not text', { name: 3 }],
  ])('rejects at once %s', async (_label, value) => {
    const el = element();
    await expect(animation(el, value as AnimationRequest)).rejects.toThrow(TypeError);
    expect(el.className).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves at once and touches nothing where the runtime cannot animate', async () => {
    const add = vi.fn();
    // A style without `animationName` is what marks a runtime that cannot animate. The stub is
    // passed in an array because it is no `HTMLElement`, and a lone target that is not one gets
    // spread as an iterable.
    const inert = { style: {}, classList: { add } } as unknown as HTMLElement;
    const before = animationSequence();
    await animation([inert], 'fadeIn');
    expect(add).not.toHaveBeenCalled();
    expect(animationSequence()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('show and hide', () => {
  it.each([
    ['a plain element', '', true],
    ['a drop-down menu content', DROPDOWN_CONTENT_CLASS, false],
  ])('hide on %s: not displayed; hidden mark %s', (_label, className, marked) => {
    const el = element();
    el.className = className;
    hide(el);
    expect(el.style.display).toBe('none');
    // Drop-down content is hidden by its display style alone and must not get the `hidden` mark,
    // unlike a plain element.
    expect(el.hidden).toBe(marked);
  });

  it.each([
    ['a plain element', ''],
    ['a drop-down menu content', DROPDOWN_CONTENT_CLASS],
  ])('show on %s displays it and removes the hidden mark', (_label, className) => {
    const el = element();
    el.className = className;
    // Both marks are set beforehand, even for drop-down content, so `show` has to clear each of
    // them whatever `hide` would have set.
    el.hidden = true;
    el.style.display = 'none';
    show(el);
    // An empty inline value hands the choice of display back to the stylesheet.
    expect(el.style.display).toBe('');
    expect(el.hidden).toBe(false);
  });
});
