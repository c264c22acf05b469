import { permits } from '../../core/admin-options';
import type { ApiService } from '../../core/api.service';
import type { Feedback } from '../../core/feedback';

/**
 * The translation key of a stock status as the lists and the product view show it: the shop's
 * own value in capitals ("INSTOCK"), so that every language has words for it.
 */
export function stockWord(status: string | undefined): string {
  switch (status) {
    case 'instock':
      return 'INSTOCK';
    case 'outofstock':
      return 'OUTOFSTOCK';
    case 'onbackorder':
      return 'ONBACKORDER';
    default:
      return (status ?? '').toUpperCase();
  }
}

/**
 * One stock switch of a product or variation row: the row shows the change at once and is
 * marked in `sending` until the shop answers; then it shows the status the shop holds (a
 * product whose stock the shop counts keeps the status its quantity gives), and flips back
 * with a word when the shop refuses or cannot be reached. Sends nothing to users who may not
 * change the status, or while the shop is out of reach (the offline notice says why).
 */
export async function switchStock(
  api: ApiService,
  feedback: Feedback,
  sending: Set<number>,
  row: { id: number; stock_status?: string } | undefined,
  path: string,
): Promise<void> {
  if (!permits(api.options, 'vendors_write_product_fields', 'status') || api.offline) return;
  if (!row || sending.has(row.id)) return;
  const before = row.stock_status;
  const wanted = before === 'outofstock' ? 'instock' : 'outofstock';
  row.stock_status = wanted;
  sending.add(row.id);
  try {
    const reply = await api.putItem<{ stock_status?: string }>(path, { stock_status: wanted });
    const held = reply && typeof reply === 'object' ? reply.stock_status : undefined;
    if (held) row.stock_status = held;
    if (row.stock_status === wanted)
      void feedback.notify(wanted === 'instock' ? 'Marked in stock' : 'Marked out of stock');
    else void feedback.notify("The shop counts this product's stock: its status follows the quantity");
  } catch {
    row.stock_status = before;
    void feedback.notify('The stock status was not changed');
  } finally {
    sending.delete(row.id);
  }
}
