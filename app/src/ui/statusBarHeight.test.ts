import { statusBarHeight } from './statusBarHeight';

describe('statusBarHeight', () => {
  it.each<[number | null | undefined, number]>([
    [undefined, 60],
    [null, 60],
    [0, 60],
    [54, 60],
    [20, 20],
    [24, 24],
    [47, 47],
    [59, 59],
  ])('a reported %p gives %p', (reported, height) => {
    expect(statusBarHeight(reported)).toBe(height);
  });
});
