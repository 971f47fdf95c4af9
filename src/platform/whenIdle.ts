/** Runs `task` once the page has a moment (at the latest after `timeout` ms), or soon without idle callbacks. */
export function whenIdle(task: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
  else setTimeout(task, 200);
}
