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
