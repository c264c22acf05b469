import { inject, Injectable } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  ParamMap,
  RedirectCommand,
  Router,
} from '@angular/router';

/** The kinds of record one screen hands to the next. */
export type HandedKind = 'order' | 'customer' | 'product' | 'attribute';

/**
 * Records handed from one screen to the next, in memory. A screen's address
 * carries only the id of the record it shows: an address stays in the
 * browser's history, and in the installed web app a reload sends it to the
 * shop's server and so into its access logs, where a customer's name, e-mail,
 * phone, street and order key have no place. (Nor does the router's
 * navigation state serve: the browser keeps it with the history entry.)
 *
 * The screen that opens another gives the record just before it navigates;
 * the opened screen takes it as it is made, once. What it takes is a copy of
 * the record as it was given, like a record read from the shop: changes the
 * opened screen makes before saving stay its own. A screen opened by its
 * address alone (a reload, a tapped notice, a typed address) finds nothing
 * here and reads its record by id from the shop. A record that no screen took
 * by the end of the navigation (a refused navigation, a screen already in the
 * stack) is dropped, so that it can never stand in for a fresher read later.
 */
@Injectable({ providedIn: 'root' })
export class RecordHandOver {
  private readonly held = new Map<HandedKind, { id: string; text: string }>();

  constructor() {
    inject(Router).events.subscribe((e) => {
      if (e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)
        this.held.clear();
    });
  }

  /** Keeps `record` for the screen about to open it by its id. */
  give(kind: HandedKind, record: object | null | undefined): void {
    const id = idText((record as { id?: unknown } | null | undefined)?.id);
    if (!record || id === '') return;
    this.held.set(kind, { id, text: JSON.stringify(record) });
  }

  /** The record given for `id`, as a copy; none when another record or nothing was given. */
  take<T extends object>(kind: HandedKind, id: unknown): T | undefined {
    const held = this.held.get(kind);
    this.held.delete(kind);
    if (!held || held.id !== idText(id)) return undefined;
    const value: unknown = JSON.parse(held.text);
    return isRecord(value) ? (value as T) : undefined;
  }
}

function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
}

/** The record id a screen's address names: its `:id` segment, else its `id` query parameter ('' for none). */
export function addressedId(route: { paramMap: ParamMap; queryParamMap: ParamMap }): string {
  return (route.paramMap.get('id') ?? route.queryParamMap.get('id') ?? '').trim();
}

/** Whether a value is a record (an object, not a list): what a screen may show of a shop's answer. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether an id can name a record of the shop (a whole number above 0). */
export function isRecordId(id: string): boolean {
  return /^[1-9][0-9]{0,15}$/.test(id);
}

/**
 * The id member of a record that an earlier version of the app put whole into
 * the address as JSON text in `item`; '' when there is none.
 */
export function idOfItem(item: string): string {
  try {
    const value: unknown = JSON.parse(item);
    return isRecord(value) ? idText(value['id']) : '';
  } catch {
    return '';
  }
}

/**
 * The guard of the screens that once carried their record in the address (as
 * JSON text in `item`): such an address still opens the same record, by its id
 * alone, and is replaced at once by the address without the record, so that
 * the record leaves the browser's history entry too.
 */
export const recordNotInAddress: CanActivateFn = (route: ActivatedRouteSnapshot, state) => {
  const item = route.queryParamMap.get('item');
  if (item === null) return true;
  const tree = inject(Router).parseUrl(state.url);
  const query: Record<string, string> = { ...(tree.queryParams as Record<string, string>) };
  delete query['item'];
  const id = idOfItem(item);
  if (!route.paramMap.has('id') && query['id'] === undefined && id !== '') query['id'] = id;
  tree.queryParams = query;
  return new RedirectCommand(tree, { replaceUrl: true });
};
