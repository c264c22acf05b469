/**
 * The text filters WordPress and WooCommerce run over a product's texts: kses's entity clean-up when
 * they are saved, and wpautop (paragraphs) and wptexturize (typographic quotes and dashes) when they
 * are read. Ports of the parts that plain shop texts meet; `<pre>`, `<script>` and shortcodes are
 * left as they come.
 */

const BLOCKS =
  '(?:table|thead|tfoot|caption|col|colgroup|tbody|tr|td|th|div|dl|dd|dt|ul|ol|li|pre|form|map|area|blockquote|address|style|p|h[1-6]|hr|fieldset|legend|section|article|aside|hgroup|header|footer|nav|figure|figcaption|details|menu|summary)';

/** A lone "&" becomes "&amp;", as kses keeps a saved text (character references stay). */
export function ampersands(text: string): string {
  return text.replace(/&(?!(?:[a-z][a-z0-9]*|#\d+|#x[0-9a-f]+);)/gi, '&amp;');
}

/** WordPress's wpautop: the text in paragraphs, its single line breaks as `<br />`. */
export function wpautop(input: string): string {
  if (input.trim() === '') return '';
  let text = `${input}\n`;
  text = text.replace(/<br\s*\/?>\s*<br\s*\/?>/g, '\n\n');
  text = text.replace(new RegExp(`(<${BLOCKS}[\\s/>])`, 'g'), '\n\n$1');
  text = text.replace(new RegExp(`(</${BLOCKS}>)`, 'g'), '$1\n\n');
  text = text.replace(/(<hr\s*?\/?>)/g, '$1\n\n');
  text = text.replace(/\r\n|\r/g, '\n');
  // Line breaks inside tags are kept out of the way.
  text = text.replace(/<[^>]*>/g, (tag) => tag.replace(/\n/g, ' <!-- wpnl --> '));
  text = text.replace(/\n\n+/g, '\n\n');
  const paragraphs = text.split(/\n\s*\n/).filter((p) => p !== '');
  text = paragraphs.map((p) => `<p>${p.replace(/^\n+|\n+$/g, '')}</p>\n`).join('');
  text = text.replace(/<p>\s*<\/p>/g, '');
  text = text.replace(/<p>([^<]+)<\/(div|address|form)>/g, '<p>$1</p></$2>');
  text = text.replace(new RegExp(`<p>\\s*(</?${BLOCKS}[^>]*>)\\s*</p>`, 'g'), '$1');
  text = text.replace(/<p>(<li.+?)<\/p>/g, '$1');
  text = text.replace(/<p><blockquote([^>]*)>/gi, '<blockquote$1><p>');
  text = text.replace(/<\/blockquote><\/p>/g, '</p></blockquote>');
  text = text.replace(new RegExp(`<p>\\s*(</?${BLOCKS}[^>]*>)`, 'g'), '$1');
  text = text.replace(new RegExp(`(</?${BLOCKS}[^>]*>)\\s*</p>`, 'g'), '$1');
  text = text.replace(/<br>|<br\/>/g, '<br />');
  text = text.replace(/(?<!<br \/>)\s*\n/g, '<br />\n');
  text = text.replace(new RegExp(`(</?${BLOCKS}[^>]*>)\\s*<br />`, 'g'), '$1');
  text = text.replace(/<br \/>(\s*<\/?(?:p|li|div|dl|dd|dt|th|pre|td|ul|ol)[^>]*>)/g, '$1');
  text = text.replace(/\n<\/p>$/, '</p>');
  return text.replace(/ <!-- wpnl --> /g, '\n');
}

const OPENS = String.raw`(?<=^|[\s([{"\-]|&lt;|&#8220;|&#8216;)`;

/** WordPress's wptexturize for plain text: curly quotes, apostrophes, dashes, ellipses; tags stay. */
export function wptexturize(text: string): string {
  return text
    .split(/(<[^>]*>)/)
    .map((part, i) => {
      if (i % 2) return part;
      let t = part
        .replace(/---/g, '&#8212;')
        .replace(/ -- /g, ' &#8212; ')
        .replace(/--/g, '&#8211;')
        .replace(/ - /g, ' &#8211; ')
        .replace(/xn&#8211;/g, 'xn--')
        .replace(/\.\.\./g, '&#8230;')
        .replace(/``/g, '&#8220;')
        .replace(/''/g, '&#8221;')
        .replace(/ \(tm\)/gi, ' &#8482;');
      t = t.replace(new RegExp(`${OPENS}'`, 'g'), '&#8216;').replace(/'/g, '&#8217;');
      t = t.replace(new RegExp(`${OPENS}"(?!\\s)`, 'g'), '&#8220;').replace(/"/g, '&#8221;');
      return t.replace(/(\d)x(\d)/g, '$1&#215;$2');
    })
    .join('');
}

/** WooCommerce's short-description filters (also a variation's description): wptexturize, then wpautop. */
export function shortDescription(text: string): string {
  return wpautop(wptexturize(text));
}
