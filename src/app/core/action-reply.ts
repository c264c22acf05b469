/**
 * What an admin-ajax action's reply says about the change asked for. The marketplace plugins and
 * WordPress answer a refused call in several ways: `{"success":false,"data":…}` (WordPress's JSON
 * error), `{"status":false,"message":…}` (WCFM's), or a bare `0` / `-1` (no such action, or a failed
 * nonce). Only a reply that affirms the change (`status` set, or `success: true`) counts as done.
 */
export function actionTaken(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const r = reply as { status?: unknown; success?: unknown };
  if (r.success === false) return false;
  if ('status' in r)
    return !(r.status === false || r.status === 0 || r.status === '' || r.status === '0' || r.status === null);
  return r.success === true;
}

/** The shop's own words of a refusal (`message`, or `data` as a text or WordPress's error list), if it gave any. */
export function refusalMessage(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { message?: unknown; data?: unknown };
  const words = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);
  if (words(r.message)) return words(r.message);
  if (words(r.data)) return words(r.data);
  if (Array.isArray(r.data)) return words((r.data[0] as { message?: unknown } | undefined)?.message);
  return null;
}
