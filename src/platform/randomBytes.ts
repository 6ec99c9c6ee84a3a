/*
 * Draws the requested number of random bytes from expo-crypto, synchronously.
 */
import * as Crypto from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
