/*
 * Checks how object names are cleaned and joined, and which content type goes with a file. The
 * clock is fixed, so only a name's six random characters need a pattern. The type cases vary the
 * blob's type, the URI and the name in turn.
 */
import { contentTypeOf } from './localCloud';
import { safeNamePart, uniqueObjectName } from './objectName';

/**
 * The .345 is dropped, as stamps keep whole seconds: 20260517T134502Z.
 */
const NOW = new Date('2026-05-17T13:45:02.345Z');

describe('uniqueObjectName', () => {
  // A prefix's trailing "_" turns into "-" and is trimmed, so the join adds the only separator.
  it.each([
    [
      'a tally sheet',
      { prefix: 'acta_', username: 'ana', station: ' 0045A ', extension: '.jpg' },
      /^acta_ana_0045A_20260517T134502Z_[a-z0-9]{6}\.jpg$/,
    ],
    [
      'a station photo',
      { prefix: 'votacion_', username: '00100000001', station: '12', extension: 'jpg' },
      /^votacion_00100000001_12_20260517T134502Z_[a-z0-9]{6}\.jpg$/,
    ],
    [
      'a video, with no station',
      { prefix: 'video_', username: 'ana', extension: '.mov' },
      /^video_ana_20260517T134502Z_[a-z0-9]{6}\.mov$/,
    ],
    [
      'names the store would refuse',
      { prefix: 'acta_', username: '../José\\Pé\u0000rez/', station: '.x', extension: '.jpg' },
      /^acta_Jose-Pe-rez_x_20260517T134502Z_[a-z0-9]{6}\.jpg$/,
    ],
    [
      'no username',
      { prefix: 'acta_', username: undefined, extension: '.jpg' },
      /^acta_sin-usuario_20260517T134502Z_[a-z0-9]{6}\.jpg$/,
    ],
  ])('names %s', (_name, parts, expected) => {
    expect(uniqueObjectName({ ...parts, now: NOW })).toMatch(expected);
  });

  it('gives two uploads of the same second two names, short enough for the store', () => {
    const parts = {
      prefix: 'acta_',
      username: 'a'.repeat(300),
      station: 'b'.repeat(300),
      extension: '.jpg',
      now: NOW,
    };
    const [a, b] = [uniqueObjectName(parts), uniqueObjectName(parts)];
    expect(a).not.toBe(b);
    // Each 300-letter part is cut to 60: 4 + 60 + 60 + 16 + 6 characters, four "_" and ".jpg" make
    // 154.
    expect(Buffer.byteLength(a)).toBeLessThanOrEqual(200);
  });

  it('keeps letters, digits and "-" only', () => {
    expect(safeNamePart('Mesa 3/ñ..ü%20')).toBe('Mesa-3-n-u-20');
  });
});

describe('contentTypeOf', () => {
  // Columns are blob type, URI, name and expected type; codec parameters after ";" must not
  // survive.
  it.each([
    ['a data: JPEG', 'image/jpeg', 'data:image/jpeg;base64,AAAA', 'acta.jpg', 'image/jpeg'],
    ['a phone file with no type', '', 'file:///data/cache/Camera/1.jpg', 'acta.jpg', 'image/jpeg'],
    ['a phone video', '', 'file:///data/cache/Camera/1.mov', 'video.mov', 'video/quicktime'],
    ['a web recording in a blob', 'video/webm;codecs=vp8', 'blob:http://x/1', 'video.mov', 'video/webm'],
    ['a blob with no type', '', 'blob:http://x/1', 'acta.jpg', 'image/jpeg'],
    ['nothing known', 'text/html', 'blob:http://x/1', 'x', 'application/octet-stream'],
  ])('%s', (_name, blobType, uri, name, expected) => {
    expect(contentTypeOf(blobType, uri, name)).toBe(expected);
  });
});
