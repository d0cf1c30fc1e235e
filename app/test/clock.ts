/**
 * Sets the date the app reads to `date` at 10:00, local time. Only the clock is fake: the
 * network, React and the profiler keep their real timers.
 */
export function today(date: string) {
  jest.useFakeTimers({
    now: new Date(`${date}T10:00:00`),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
