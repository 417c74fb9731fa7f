/*
 * Runs maskUrl over a table of URLs and compares each result with the exact string a log should
 * show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { maskUrl } from './maskUrl.ts';

describe('maskUrl', () => {
  // A masked pair keeps its key as written: p%61ssword is decoded to password for the lookup only.
  // The whole key has to match, so passwords stays readable.
  for (const [name, url, expected] of [
    [
      'masks the password',
      '/s/validate-user?user=001&password=secreta',
      '/s/validate-user?user=001&password=********',
    ],
    ['keeps the mask length apart from the password', '/s?password=a', '/s?password=********'],
    [
      'masks it in the middle of the query',
      '/s?username=1&password=x%26y&role_id=1&',
      '/s?username=1&password=********&role_id=1&',
    ],
    ['masks an encoded key', '/s?p%61ssword=secreta', '/s?p%61ssword=********'],
    ['masks every occurrence', '/s?password=a&password=b', '/s?password=********&password=********'],
    ['masks a token', '/s?token=abc', '/s?token=********'],
    ['leaves other values', '/s?user=001&passwords=x', '/s?user=001&passwords=x'],
    ['leaves a URL without query', '/s/get-provincias', '/s/get-provincias'],
  ] as const) {
    it(name, () => assert.equal(maskUrl(url), expected));
  }
});
