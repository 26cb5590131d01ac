/*
 * Checks that a sealed value opens again under its own key, and that a wrong key or unusable
 * stored text gives an empty string instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { seal, unseal } from './sealed';

describe('sealed secrets', () => {
  it('open under their own key only, and differ each time they are sealed', () => {
    const a = seal('JBSWY3DPEHPK3PXP', 'key-one');
    expect(a).not.toContain('JBSWY3DPEHPK3PXP');
    // Each seal draws a new random IV, so equal inputs differ.
    expect(seal('JBSWY3DPEHPK3PXP', 'key-one')).not.toBe(a);
    expect(unseal(a, 'key-one')).toBe('JBSWY3DPEHPK3PXP');
    expect(unseal(a, 'key-two')).toBe('');
  });

  it.each([
    ['a plain value', 'JBSWY3DPEHPK3PXP'],
    ['an empty value', ''],
    ['a cut value', 'v1:AAAA'],
    ['a changed value', (() => { const s = seal('JBSWY3DPEHPK3PXP', 'k'); return s.slice(0, -2) + (s.endsWith('A') ? 'BB' : 'AA'); })()],
  ])('verify nothing from %s', (_, stored) => {
    // The cut value decodes to 3 bytes, under the 29 unseal requires.
    expect(unseal(stored, 'k')).toBe('');
  });
});
