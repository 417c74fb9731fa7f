/*
 * Pins the rounding, the limits and the Spanish number format of the upload figures.
 */
import { uploadCaption, uploadPercent } from './uploadProgress';

describe('upload progress', () => {
  // 7,099,999 of 7,100,000 is 99.99998 %, floored to 99; 8,000,000 would give 112 and is capped at
  // 100.
  it.each([
    ['nothing sent', 0, 7_100_000, 0],
    ['rounds down, so 100 means done', 7_099_999, 7_100_000, 99],
    ['all sent', 7_100_000, 7_100_000, 100],
    ['more than announced', 8_000_000, 7_100_000, 100],
    ['an unknown total', 500, 0, 0],
  ])('%s', (_name, sent, total, percent) => {
    expect(uploadPercent({ sentBytes: sent, totalBytes: total })).toBe(percent);
  });

  // 3.24 of 7.1 million is 45.6 %, floored to 45, while the megabytes are rounded to one decimal.
  it('shows the title alone before the first figures, then percentage and megabytes', () => {
    expect(uploadCaption(null, 'Subiendo video')).toEqual(['Subiendo video']);
    expect(uploadCaption({ sentBytes: 3_240_000, totalBytes: 7_100_000 }, 'Subiendo video')).toEqual([
      'Subiendo video 45 %',
      '3,2 MB de 7,1 MB',
    ]);
  });
});
