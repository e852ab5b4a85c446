/*
 * Checks that the document id limit counts UTF-8 bytes, with pairs of cases on either side of
 * 1,500.
 */
import { describe, expect, it } from 'vitest';
import { invalidSegmentReason } from './paths';

describe('the length of a document id', () => {
  // Only segments whose UTF-16 length could pass 1,500 bytes are encoded to be measured.
  it.each([
    ['1,500 ASCII characters', 'a'.repeat(1500), true],
    ['1,501 ASCII characters', 'a'.repeat(1501), false],
    ['500 three-byte characters', '€'.repeat(500), true],
    ['501 three-byte characters', '€'.repeat(501), false],
    ['375 four-byte characters', '😀'.repeat(375), true],
    ['376 four-byte characters', '😀'.repeat(376), false],
    ['1,499 ASCII and a two-byte character', `${'a'.repeat(1499)}ñ`, false],
    ['lone surrogates, three bytes each', '\ud800'.repeat(500), true],
  ])('%s', (_label, segment, allowed) => {
    // Confirms the row's own expectation with the real encoder first: 1,499 ASCII characters plus
    // ñ are 1,500 UTF-16 units but 1,501 bytes.
    expect(new TextEncoder().encode(segment).length <= 1500).toBe(allowed);
    expect(invalidSegmentReason(segment) === null).toBe(allowed);
  });
});
