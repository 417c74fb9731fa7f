/*
 * Checks that both ways of making a key, `randomUUID` and random bytes, give distinct, well-formed
 * version 4 ids.
 */
import { newKey } from './newKey.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newKey on the web', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'isSecureContext');
    jest.restoreAllMocks();
  });

  it.each([
    ['a secure page', true, 1],
    ['a page served by plain http', false, 0],
  ])('makes UUIDs v4 on %s', (_name, secure, fromRandomUUID) => {
    // Without `configurable`, the cleanup could not delete this property and the next case could
    // not redefine it.
    Object.defineProperty(globalThis, 'isSecureContext', { configurable: true, value: secure });
    const randomUUID = jest.spyOn(crypto, 'randomUUID');
    const keys = [newKey(), newKey()];
    keys.forEach((key) => expect(key).toMatch(UUID_V4));
    expect(keys[0]).not.toBe(keys[1]);
    // Two keys are made: 2 calls when secure, 0 over http.
    expect(randomUUID).toHaveBeenCalledTimes(2 * fromRandomUUID);
  });
});
