/** Waiting for the display to paint before the window is shown. */

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Completes after `count` display frames (whole number, at least 1) and 30 ms more. */
export async function waitForRenderedFrames(count: unknown = 2): Promise<void> {
  const whole = Math.trunc(Number(count));
  const frames = Number.isFinite(whole) && whole >= 1 ? whole : 1;
  for (let i = 0; i < frames; i++) await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 30));
}
