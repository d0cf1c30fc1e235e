import { describe, expect, it } from 'vitest';
import { maintain } from './maintenance';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('maintenance', () => {
  it('stops only once the step in progress is over, and starts no other', async () => {
    let runs = 0;
    let finish = () => {};
    let started = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    const run = () => {
      runs++;
      started();
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const stop = maintain([{ everyMs: 5, run }], () => {});
    await running;
    let stopped = false;
    const stopping = stop().then(() => (stopped = true));
    await pause(30);
    expect(stopped).toBe(false);
    finish();
    await stopping;
    await pause(30);
    expect(runs).toBe(1);
  });
});
