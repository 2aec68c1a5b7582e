import { isRecord } from '../util/record';

export { show, hide, DROPDOWN_CONTENT_CLASS } from './visibility';

/** The named animations of the stylesheet `styles/animations.css`. */
export type AnimationName =
  | 'fadeIn'
  | 'fadeOut'
  | 'pageInLeft'
  | 'pageInRight'
  | 'pageOutLeft'
  | 'pageOutRight'
  | 'fadeInLeft'
  | 'fadeInRight'
  | 'fadeOutLeft'
  | 'fadeOutRight'
  | 'fadeInDown'
  | 'fadeOutUp';

export type PresetName = 'fast' | 'normal' | 'slow';

/** Seconds, or a preset that stands for a number of seconds. */
export type AnimationTime = number | PresetName;

export type Presets = Record<PresetName, number>;

export interface AnimationRequest {
  name: AnimationName;
  time?: AnimationTime;
  /** Seconds. */
  delay?: number;
}

export interface AnimationDefaults {
  time?: AnimationTime;
  delay?: number;
  /** Replaces the whole presets table. */
  timeFunction?: Presets;
}

/** While an element carries it, the stylesheet runs the animation named by its other class. */
export const ANIMATING_CLASS = 'animated';

/** Slack over the nominal duration before a missing end notification is given up on. */
const FALLBACK_MARGIN_MS = 100;

const BUILT_IN_PRESETS: Presets = { fast: 0.3, normal: 0.6, slow: 1 };

let defaultTime: AnimationTime = 'normal';
let defaultDelay = 0;
let presets: Presets = { ...BUILT_IN_PRESETS };
let sequence = 0;

/** Animations under way per element, by sequence number, so overlapping ones keep their marks. */
const running = new WeakMap<HTMLElement, Map<number, AnimationName>>();

function isPreset(value: unknown): value is PresetName {
  return value === 'fast' || value === 'normal' || value === 'slow';
}

function seconds(time: AnimationTime): number {
  return isPreset(time) ? presets[time] : time;
}

function canAnimate(element: HTMLElement): boolean {
  return 'animationName' in element.style;
}

function toRequest(value: unknown): AnimationRequest | null {
  if (typeof value === 'string') return { name: value as AnimationName };
  if (!isRecord(value)) return null;
  const record = value as Partial<AnimationRequest>;
  return typeof record.name === 'string' ? (record as AnimationRequest) : null;
}

function finish(element: HTMLElement, seq: number, name: AnimationName): void {
  const mine = running.get(element);
  mine?.delete(seq);
  const others = [...(mine?.values() ?? [])];
  if (!others.includes(name)) element.classList.remove(name);
  if (others.length === 0) {
    element.classList.remove(ANIMATING_CLASS);
    running.delete(element);
  }
}

function runOne(element: HTMLElement, name: AnimationName, time: number, delay: number) {
  if (!canAnimate(element)) return Promise.resolve();
  sequence += 1;
  const seq = sequence;
  return new Promise<void>((resolve) => {
    const end = (): void => {
      clearTimeout(timer);
      element.removeEventListener('animationend', end);
      finish(element, seq, name);
      resolve();
    };
    const timer = setTimeout(end, Math.round(time * 1000 + delay * 1000) + FALLBACK_MARGIN_MS);
    // An end bubbling up from an element inside counts too, as the runtime may report only that.
    element.addEventListener('animationend', end);
    const mine = running.get(element) ?? new Map<number, AnimationName>();
    mine.set(seq, name);
    running.set(element, mine);
    element.style.animationDelay = `${delay}s`;
    element.style.animationDuration = `${time}s`;
    element.classList.add(ANIMATING_CLASS, name);
  });
}

/**
 * Runs a named animation on one element or on each of a set, resolving when every one has
 * ended. The time and delay given beside the animation apply where its record has none. The
 * end is taken from the runtime's notification, or from a timer a little past the nominal
 * duration when that notification never comes (hidden elements, throttled tabs).
 */
export function animation(
  target: HTMLElement | Iterable<HTMLElement>,
  nameOrRequest: AnimationName | AnimationRequest,
  time?: AnimationTime,
  delay?: number,
): Promise<void> {
  const request = toRequest(nameOrRequest);
  if (!request)
    return Promise.reject(new TypeError('An animation is a name or a record with a name'));
  const duration = seconds(request.time ?? time ?? defaultTime);
  const pause = request.delay ?? delay ?? defaultDelay;
  const elements = target instanceof HTMLElement ? [target] : [...target];
  return Promise.all(elements.map((el) => runOne(el, request.name, duration, pause))).then(
    () => undefined,
  );
}

/** Replaces each default given; a presets table given replaces the whole table. */
export function animationDefaults(defaults: AnimationDefaults): void {
  if (defaults.time !== undefined) defaultTime = defaults.time;
  if (defaults.delay !== undefined) defaultDelay = defaults.delay;
  if (defaults.timeFunction !== undefined) presets = { ...defaults.timeFunction };
}

/** The number of the latest animation started; 0 before the first. */
export function animationSequence(): number {
  return sequence;
}

/** Back to the built-in defaults, as before start-up; for tests. */
export function resetAnimationDefaults(): void {
  defaultTime = 'normal';
  defaultDelay = 0;
  presets = { ...BUILT_IN_PRESETS };
}
