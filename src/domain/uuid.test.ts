/*
 * Checks that uuidV4 replaces just the version and variant bits, and throws on fewer than 16
 * bytes. In the third row byte 6 goes from 0x66 to 0x46.
 */
import { uuidV4 } from './uuid';

describe('uuidV4', () => {
  it.each([
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [
      Uint8Array.from([...Array(16).keys()].map((i) => i * 17)),
      '00112233-4455-4677-8899-aabbccddeeff',
    ],
  ])('sets the version and variant bits and nothing else', (bytes, uuid) => {
    expect(uuidV4(bytes)).toBe(uuid);
  });

  it('refuses too few bytes', () => {
    expect(() => uuidV4(new Uint8Array(15))).toThrow();
  });
});
