/**
 * Read by zone.js as it loads. Scroll events run outside Angular's zone: a
 * list being scrolled would otherwise have the whole app checked in every
 * frame. Screens that listen to scrolling in their templates are still
 * checked after their listeners run (Angular schedules that itself).
 */
(globalThis as Record<string, unknown>)['__zone_symbol__UNPATCHED_EVENTS'] = ['scroll'];
