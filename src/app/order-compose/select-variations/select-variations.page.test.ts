/*
 * Checks that character references in names are decoded exactly once, that markup stays text, and
 * that building the paragraph escapes the plain text exactly once.
 */
import { attributeParagraph } from '../order-lines';
import { decodeReferences, plainOptions } from './select-variations.page';

describe('option names as WordPress sends them', () => {
  it.each([
    ['Black &amp; White', 'Black & White'],
    ['Black & White', 'Black & White'],
    ['&lt;b&gt;Bold&lt;/b&gt; &#8211; &quot;x&quot;', '<b>Bold</b> – "x"'],
    ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ['', ''],
  ])('%j reads as %j', (sent, text) => {
    expect(decodeReferences(sent)).toBe(text);
  });

  it('are decoded once and escaped once in the paragraph', () => {
    const variation = { id: 3, attributes: [{ id: 1, name: 'Shade &amp; Tone', option: 'Black &amp; White' }] };
    const paragraph = attributeParagraph(plainOptions(variation));
    expect(paragraph).toContain('Shade &amp; Tone:');
    expect(paragraph).toContain('>Black &amp; White<');
    // An undecoded "&amp;" escaped again would show up as "&amp;amp;".
    expect(paragraph).not.toContain('&amp;amp;');
    // plainOptions works on a copy, so the variation passed in keeps its encoded option.
    expect(variation.attributes[0].option).toBe('Black &amp; White');
  });
});
