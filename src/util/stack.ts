interface Frame {
  /** The function's name as the runtime gives it, or empty text for an anonymous one. */
  readonly name: string;
  readonly location: string;
}

/** V8: "    at name (location)" or "    at location". */
const V8_FRAME = /^\s*at (?:(.*?) \((.*)\)|(.*))$/;
/** SpiderMonkey and JavaScriptCore: "name@location" or "@location". */
const AT_SIGN_FRAME = /^(.*?)@(.*)$/;

function parseFrame(line: string): Frame | undefined {
  const v8 = V8_FRAME.exec(line);
  if (v8) {
    const name = (v8[1] ?? '').replace(/^async /, '');
    return { name, location: v8[2] ?? v8[3] ?? '' };
  }
  const other = AT_SIGN_FRAME.exec(line.trim());
  if (other) return { name: other[1] ?? '', location: other[2] ?? '' };
  return undefined;
}

/** Whether the frame runs `operation`, also as a method ("Log.error", "Object.error"). */
function runs(frame: Frame, operation: string): boolean {
  const name = frame.name.replace(/^new /, '').replace(/ \[as [^\]]+\]$/, '');
  return name === operation || name.endsWith(`.${operation}`) || name.endsWith(`/${operation}`);
}

function frameText(frame: Frame): string {
  return frame.name ? `${frame.name} (${frame.location})` : frame.location;
}

/**
 * The call chain in a runtime's stack text, one frame a line, innermost first, without the frames
 * of `skipFrames` on top and without those of the outermost listed operation and of everything it
 * called. When no listed operation is on the stack only the top frames go.
 */
export function formatStack(
  stackText: string | undefined,
  leaveOut: readonly string[],
  skipFrames = 0,
): string {
  if (!stackText) return '';
  const frames = stackText
    .split('\n')
    .map(parseFrame)
    .filter((frame): frame is Frame => frame !== undefined);
  let keepFrom = skipFrames;
  frames.forEach((frame, index) => {
    if (leaveOut.some((operation) => runs(frame, operation)))
      keepFrom = Math.max(keepFrom, index + 1);
  });
  return frames.slice(keepFrom).map(frameText).join('\n');
}

/**
 * The current chain of calls, leaving out the listed operations (the reporting ones that ask) and
 * everything they called, this one included; empty text where the runtime gives no call stack.
 */
export function getStackTrace(leaveOut: readonly string[] = []): string {
  return formatStack(new Error().stack, leaveOut, 1);
}
