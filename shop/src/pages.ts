/*
 * Holds a fixed table of page paths with their titles and renders one plain HTML page that serves
 * them all. A path goes through shopPage to get its title, and renderPage puts that title and the
 * shop's name, both escaped, into the page.
 */
import { esc } from './http.js';

/** The shop's own web pages that the app's account screen opens, by path, with their titles. */
export const SHOP_PAGES: Record<string, string> = {
  '/store-manager/reports-sales-by-date/': 'Reports',
  '/store-manager/payments/': 'Payments',
  '/store-manager/withdrawal/': 'Withdrawal',
  '/store-manager/knowledgebase/': 'Support',
  '/store-manager/reviews/': 'Reviews',
  '/store-manager/messages/': 'Messages',
  '/store-manager/enquiry/': 'Enquiry',
  '/store-manager/': 'Store Manager',
  '/dashboard/': 'Dashboard',
  '/wp-admin/': 'Dashboard',
};

export function shopPage(path: string): string | undefined {
  // The table's keys end in a slash, so "/dashboard" is looked up as "/dashboard/". An unlisted
  // path, or one still carrying a query string, gives undefined.
  const p = path.endsWith('/') ? path : path + '/';
  return SHOP_PAGES[p];
}

export function renderPage(title: string, shopName: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${esc(title)} &lsaquo; ${esc(shopName)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; line-height: 1.5; }
  header { border-bottom: 1px solid #8884; margin-bottom: 16px; }
  h1 { font-size: 1.5rem; margin: 0 0 8px; }
</style>
</head>
<body>
<header><h1>${esc(title)}</h1><p>${esc(shopName)}</p></header>
<main><p>This is the demo shop's ${esc(title.toLowerCase())} page.</p></main>
</body>
</html>
`;
}
