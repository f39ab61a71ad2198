import { randomBytes } from 'node:crypto';

/** expo-crypto's random bytes, from Node's generator. */
export const getRandomBytes = (count: number): Uint8Array => new Uint8Array(randomBytes(count));
