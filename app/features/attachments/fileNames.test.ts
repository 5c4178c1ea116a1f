import { generatedBaseNumber } from './fileNames';

describe('the generated name of an added file', () => {
  it.each([
    [0, 0],
    [1, 0],
    [31, 15],
    [59, 29],
  ])('at %i s past the minute adds %i to the millisecond time', (seconds, added) => {
    const now = new Date(2024, 4, 17, 10, 42, seconds, 250);
    expect(generatedBaseNumber(now)).toBe(now.getTime() + added);
  });
});
