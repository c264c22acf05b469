import type { Rec } from '../store.js';
import { canManage, type Ctx } from './common.js';

/**
 * The shop's secrets stay out of what the app's keys read, as the companion plugin keeps them: for a
 * user who may not manage the shop (the start-up key, whose pair is public, and every app user), a
 * payment gateway answers only what the app reads of it, never its `settings`, and a shipping method
 * loses the settings shown as password fields or named like a secret. Managers read everything.
 */
export const GATEWAY_FIELDS = ['id', 'title', 'description', 'order', 'enabled', 'method_title'] as const;

const SECRET_NAME = /(pass(word)?|secret|token|signature|api_?key|private_?key|client_?id)/i;

function cuts(ctx: Ctx): boolean {
  return ctx.userId === null || !canManage(ctx.store, ctx.userId);
}

export function gatewayFor(ctx: Ctx, gateway: Rec): Rec {
  if (!cuts(ctx)) return gateway;
  const out: Rec = {};
  for (const field of GATEWAY_FIELDS) if (field in gateway) out[field] = gateway[field];
  return out;
}

export function shippingMethodFor(ctx: Ctx, method: Rec): Rec {
  if (!cuts(ctx) || !method.settings || typeof method.settings !== 'object') return method;
  const settings: Rec = {};
  for (const [id, setting] of Object.entries(method.settings as Rec)) {
    if ((setting as Rec | null)?.type === 'password' || SECRET_NAME.test(id)) continue;
    settings[id] = setting;
  }
  return { ...method, settings };
}
