import { describe, expect, it } from 'vitest';
import { centreSquare, jpegBase64 } from './squareJpeg';

describe('the square cut', () => {
  it.each([
    [[4000, 3000], { sx: 500, sy: 0, side: 3000 }],
    [[3000, 4000], { sx: 0, sy: 500, side: 3000 }],
    [[500, 500], { sx: 0, sy: 0, side: 500 }],
    // An odd margin cannot be split evenly; the square starts on a whole pixel.
    [[641, 480], { sx: 80, sy: 0, side: 480 }],
    [[1, 300], { sx: 0, sy: 149, side: 1 }],
  ])('of a %j picture is %j', ([width, height], crop) => {
    expect(centreSquare(width as number, height as number)).toEqual(crop);
  });
});

describe('the JPEG text of a canvas', () => {
  it('is the data URL without its prefix', () => {
    expect(jpegBase64('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
  });

  it.each([
    ['the PNG a browser writes when it cannot write JPEG', 'data:image/png;base64,iVBORw0KGgo='],
    ['the empty data URL of a canvas with no pixels', 'data:,'],
    ['a JPEG data URL with nothing in it', 'data:image/jpeg;base64,'],
  ])('is nothing for %s', (_, dataUrl) => {
    expect(jpegBase64(dataUrl)).toBeUndefined();
  });
});
