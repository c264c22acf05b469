import { ProductReview } from '../core/models';

/** The status filter's choices: WooCommerce's own values, `hold` being what the app calls "Pending". */
export const STATUS_FILTERS = [
  { value: 'all', text: 'All' },
  { value: 'hold', text: 'Pending' },
  { value: 'approved', text: 'Approved' },
  { value: 'spam', text: 'Spam' },
] as const;

/** The translation key of a review's status. */
export function statusWord(status: string | undefined): string {
  return (
    ({ hold: 'Pending', approved: 'Approved', spam: 'Spam', trash: 'Trash' } as Record<string, string>)[status ?? ''] ??
    String(status ?? '')
  );
}

/** Whether a review of `status` belongs in a list filtered by `filter` (WooCommerce's "all" is approved and pending). */
export function matchesFilter(filter: string | undefined, status: string): boolean {
  if (!filter || filter === 'all') return status === 'approved' || status === 'hold';
  return filter === status;
}

/** What a review can be asked to do, and what each sends and says. */
export type ReviewAction = 'approve' | 'unapprove' | 'spam' | 'unspam' | 'trash' | 'untrash';

export interface ActionSpec {
  /** The button's words. */
  label: string;
  /** The `status` sent with PUT (the trash goes by DELETE). */
  status?: string;
  /** The notice once the shop has answered. */
  done: string;
  /** The notice when the shop refused or could not be reached. */
  failed: string;
  color: 'success' | 'medium' | 'warning' | 'danger' | 'primary';
}

export const ACTIONS: Record<ReviewAction, ActionSpec> = {
  approve: {
    label: 'Approve',
    status: 'approved',
    done: 'Review approved',
    failed: 'The review was not approved',
    color: 'success',
  },
  unapprove: {
    label: 'Unapprove',
    status: 'hold',
    done: 'Review set to pending',
    failed: 'The review was not changed',
    color: 'medium',
  },
  spam: {
    label: 'Spam',
    status: 'spam',
    done: 'Review marked as spam',
    failed: 'The review was not changed',
    color: 'warning',
  },
  unspam: {
    label: 'Not spam',
    status: 'unspam',
    done: 'Review is no longer spam',
    failed: 'The review was not changed',
    color: 'medium',
  },
  trash: {
    label: 'Trash',
    done: 'Review moved to the trash',
    failed: 'The review was not moved to the trash',
    color: 'danger',
  },
  untrash: {
    label: 'Restore',
    status: 'untrash',
    done: 'Review restored',
    failed: 'The review was not restored',
    color: 'primary',
  },
};

/** The actions a review of `status` offers, in the order they are shown. */
export function actionsFor(status: string | undefined): ReviewAction[] {
  switch (status) {
    case 'hold':
      return ['approve', 'spam', 'trash'];
    case 'approved':
      return ['unapprove', 'spam', 'trash'];
    case 'spam':
      return ['unspam', 'trash'];
    case 'trash':
      return ['untrash'];
    default:
      return ['approve', 'trash'];
  }
}

const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);

/**
 * A review's or reply's HTML as plain text, paragraphs kept as blank lines and `<br>` as line breaks
 * (and the line breaks of a text without markup for them).
 * The markup is parsed into an inert document (no scripts run, no pictures load: it is never shown)
 * and only its text is taken out; the screens show the result with text interpolation, never as markup.
 */
export function reviewText(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  // A text as stored, without paragraphs of its own: its line breaks are its paragraphs, as the shop's pages show them.
  const plain = !/<(p|br|div|li)\b/i.test(html);
  let out = '';
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.textContent ?? '';
        out += plain ? text.replace(/[^\S\n]+/g, ' ') : text.replace(/\s+/g, ' ');
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).tagName;
        if (name === 'SCRIPT' || name === 'STYLE' || name === 'TEMPLATE' || name === 'NOSCRIPT') continue;
        if (name === 'BR') {
          out += '\n';
          continue;
        }
        const block = BLOCKS.has(name);
        if (block) out += '\n\n';
        walk(child);
        if (block) out += '\n\n';
      }
    }
  };
  walk(doc.body);
  return out
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A rating as a whole number of stars from 0 to 5. */
export function stars(rating: unknown): number {
  const n = Math.round(Number(rating));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

/**
 * Where a changed review goes in a list filtered by `status`: replaced in place while it still belongs,
 * taken out when it no longer does, and put back where it was when a later change (an undo) brings it back.
 */
export function placeReview(
  items: ProductReview[],
  left: Map<number, number>,
  status: string | undefined,
  review: ProductReview,
): ProductReview[] {
  const at = items.findIndex((r) => r.id === review.id);
  const belongs = matchesFilter(status, review.status);
  if (at >= 0 && belongs) return items.map((r, i) => (i === at ? review : r));
  if (at >= 0) {
    left.set(review.id, at);
    return items.filter((_, i) => i !== at);
  }
  const was = left.get(review.id);
  if (!belongs || was === undefined) return items;
  left.delete(review.id);
  const next = [...items];
  next.splice(Math.min(was, next.length), 0, review);
  return next;
}
