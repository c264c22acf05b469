/*
 * Answers two read requests in the shape of WordPress's REST API from the shop's store. The site
 * index combines saved settings with fixed values. The media list checks its query first, then
 * filters, refuses a page beyond the matches, and only then sorts and pages what is left.
 */
import { json, RestError, type Reply } from '../http.js';
import { narrow, paged, present, sortBy, type Ctx } from '../rest/common.js';
import { pagingArgs, validate } from '../rest/params.js';

/** GET /wp-json: the site's index. */
export function siteIndex(ctx: Ctx): Reply {
  const s = ctx.store;
  // A setting that is missing or null becomes an empty string, not the text `undefined`.
  return json(200, {
    name: String(s.getSetting('blogname') ?? ''),
    description: String(s.getSetting('blogdescription') ?? ''),
    url: ctx.shopUrl,
    home: ctx.shopUrl,
    gmt_offset: 0,
    timezone_string: 'UTC',
    namespaces: ['oembed/1.0', 'wc/store/v1', 'wc/v1', 'wc/v2', 'wc/v3', 'wp/v2', 'wp-site-health/v1'],
    authentication: [],
    site_logo: 0,
    site_icon: 0,
    site_icon_url: '',
    _links: { help: [{ href: 'https://developer.wordpress.org/rest-api/' }] },
  });
}

/** GET /wp-json/wp/v2/media: the media library, newest first, public like a WordPress site's. */
export function mediaList(ctx: Ctx): Reply {
  const args = validate(ctx.req.query, {
    ...pagingArgs,
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
    orderby: {
      type: 'string',
      enum: ['author', 'date', 'id', 'include', 'modified', 'parent', 'relevance', 'slug', 'include_slugs', 'title'],
      default: 'date',
    },
    media_type: { type: 'string', enum: ['image', 'video', 'text', 'application', 'audio'] },
  });
  let items = ctx.store.list('media');
  // `media_type` has no default, so leaving it out keeps records of every type.
  if (typeof args.media_type === 'string') items = items.filter((m) => m.media_type === args.media_type);
  items = narrow(items, args, (m) => [m.title?.rendered, m.slug, m.source_url]);
  const key =
    args.orderby === 'id'
      ? (m: any) => m.id
      : args.orderby === 'title'
        ? (m: any) => m.title.rendered
        : (m: any) => m.date_gmt;
  // WordPress refuses a page past the last one, unless nothing matched at all (then every page is an empty list).
  if (items.length > 0 && Number(args.page) > Math.ceil(items.length / Number(args.per_page))) {
    throw new RestError(
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
      400,
    );
  }
  return paged(ctx, sortBy(items, key, args.order), args, (m) => ({ id: m.id, ...present(m) }));
}
