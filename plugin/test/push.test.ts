/*
 * Checks who receives which push notice by causing real events on the test shop and reading the
 * log of a sender that records instead of sending. `subscribe` registers push ids once before the
 * tests, `newOrder` and direct REST or PHP calls cause the events, and `ofType` picks the
 * resulting notices from the log. The log is emptied before each test, so counts refer to that
 * test alone, while subscriptions are shared and a test that changes one has to put it back. The
 * last block runs the OneSignal sender itself with WordPress's HTTP layer intercepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ajax, php, phpJson, rest, signIn, userId } from './helpers';

/**
 * One recorded notice: `push_ids` are its recipients, and `data.type` names the kind of event that
 * `ofType` filters by.
 */
interface Notice {
  push_ids: string[];
  title: string;
  message: string;
  data: Record<string, unknown>;
}

const body = async (res: Response) => await res.json();
/**
 * Every kind of notice switched on. Tests spread it and override single flags.
 */
const ALL = { new_order: 1, new_comment: 1, new_customer: 1, low_stock: 1 };
/**
 * `array_values` makes PHP encode a JSON list even if the stored keys have gaps, so the result can
 * be filtered as an array.
 */
const log = () =>
  phpJson<Notice[]>(`echo wp_json_encode( array_values( (array) get_option( 'shopdesk_push_log', array() ) ) );`);
const ofType = async (type: string) => (await log()).filter((n) => n.data.type === type);

async function subscribe(
  login: string,
  pushId: string,
  flags: Record<string, number> = ALL,
  status = 200,
): Promise<void> {
  // `user_id` carries the push id and not a WordPress user id; the account is the one signed in
  // with `login`. A login can hold several push ids, each with its own flags.
  const res = await ajax(
    'admin_subcribe_notification',
    { ...flags, user_role: login, platform: 'android', user_id: pushId, push_token: `token-${pushId}` },
    await signIn(login),
  );
  // Callers that expect a refusal pass its status, so a subscription that fails unexpectedly stops
  // the setup here.
  expect(res.status).toBe(status);
}

/**
 * Takes pairs of product id and quantity. The default `processing` makes it a placed order at
 * once, and the billing name is the one the notice text must show.
 */
async function newOrder(products: [number, number][], status = 'processing'): Promise<number> {
  const res = await rest(
    'POST',
    '/orders',
    {},
    {
      status,
      billing: { first_name: 'Nora', last_name: 'Notice', email: 'nora@example.com' },
      line_items: products.map(([product_id, quantity]) => ({ product_id, quantity })),
    },
  );
  expect(res.status).toBe(201);
  return (await body(res)).id;
}

let vendorProduct: number;
let adminProduct: number;
beforeAll(async () => {
  // Takes one product of each author, so every test can choose between an order or review that
  // concerns the vendor and one that does not.
  [vendorProduct, adminProduct] = await phpJson<number[]>(`
    $ids = function ( $login ) {
      return get_posts( array( 'post_type' => 'product', 'author' => get_user_by( 'login', $login )->ID, 'fields' => 'ids', 'numberposts' => 1 ) );
    };
    echo wp_json_encode( array( (int) $ids( 'vendor' )[0], (int) $ids( 'admin' )[0] ) );`);
  // Only this file's subscriptions.
  await php(`delete_metadata( 'user', 0, '_shopdesk_push_subscriptions', '', true );`);
  await subscribe('admin', 'push-admin');
  await subscribe('vendor', 'push-vendor');
  // A second push id of the same vendor with everything off. The tests compare recipients exactly,
  // so a notice that reached it would fail them.
  await subscribe('vendor', 'push-vendor-quiet', { new_order: 0, new_comment: 0, new_customer: 0, low_stock: 0 });
  // Signed in but not a user of the app: the subscription is refused.
  await subscribe('subscriber', 'push-subscriber', ALL, 403);
});
// Removes the subscriptions of all users and the log, so nothing recorded here reaches other tests
// on the same shop.
afterAll(() =>
  php(`delete_metadata( 'user', 0, '_shopdesk_push_subscriptions', '', true ); delete_option( 'shopdesk_push_log' );`),
);
// Without this, the length checks below would also count the notices of earlier tests.
beforeEach(() => php(`delete_option( 'shopdesk_push_log' );`));

describe('push notices (recorded: SHOPDESK_PUSH_RECORD is set on the test shop)', () => {
  it('uses the recording sender', async () => {
    // The other tests read the recorded log, so this tells a wrongly configured shop apart from
    // notices that were not raised.
    expect(await php('echo get_class( ShopDesk\\Push::default_sender() );')).toBe('ShopDesk\\Push\\Recording_Sender');
  });

  it('a new order goes to the administrator, and to a vendor only when the order holds its products', async () => {
    // Each order holds a single product, the vendor's in the first and the administrator's in the
    // second, so the recipients follow from that one line.
    const mixed = await newOrder([[vendorProduct, 1]]);
    const own = await newOrder([[adminProduct, 1]]);
    const notices = await ofType('new_order');
    expect(notices).toHaveLength(2);
    const of = (id: number) => notices.find((n) => n.data.order_id === id)!;
    // Compared as sets because the order of the recipients does not matter.
    expect(new Set(of(mixed).push_ids)).toEqual(new Set(['push-admin', 'push-vendor']));
    expect(of(own).push_ids).toEqual(['push-admin']);
    expect(of(own)).toMatchObject({ title: 'New order', message: `Order #${own} from Nora Notice.` });
  });

  it('an order started at checkout counts once it is placed, not while it is a draft', async () => {
    // Made in PHP so that the order is first saved with the status `checkout-draft`, as
    // WooCommerce's block checkout does.
    const id = Number(
      await php(`
        $o = new WC_Order();
        $o->set_status( 'checkout-draft' );
        $o->add_product( wc_get_product( ${adminProduct} ), 1 );
        echo $o->save();`),
    );
    expect(await ofType('new_order')).toEqual([]);
    // Leaving the draft status is what counts as placing the order, so the notice is due now and
    // not at the first save.
    await php(`$o = wc_get_order( ${id} ); $o->set_status( 'processing' ); $o->save();`);
    expect((await ofType('new_order')).map((n) => n.data.order_id)).toEqual([id]);
    // A later change of status must not announce the order again: the count stays at one.
    await rest('PUT', `/orders/${id}`, {}, { status: 'completed' });
    expect(await ofType('new_order')).toHaveLength(1);
  });

  it('a product review goes to those who read products, a vendor only for its own', async () => {
    // One review for each owner's product, so the two notices differ in who may read the product.
    for (const product_id of [vendorProduct, adminProduct]) {
      const res = await rest(
        'POST',
        '/products/reviews',
        {},
        { product_id, review: 'Lovely.', reviewer: 'Rhea Reviewer', reviewer_email: 'rhea@example.com', rating: 5 },
      );
      expect(res.status).toBe(201);
    }
    const notices = await ofType('new_comment');
    expect(notices).toHaveLength(2);
    const on = (id: number) => notices.find((n) => n.data.product_id === id)!;
    expect(new Set(on(vendorProduct).push_ids)).toEqual(new Set(['push-admin', 'push-vendor']));
    expect(on(adminProduct).push_ids).toEqual(['push-admin']);
    expect(on(adminProduct).title).toBe('New product review');
    // Only the start of the text is pinned, as the rest depends on the product.
    expect(on(adminProduct).message).toMatch(/^Rhea Reviewer reviewed /);
  });

  it('a new customer goes only to those who read customers', async () => {
    const res = await rest(
      'POST',
      '/customers',
      {},
      { email: 'cara.customer@example.com', first_name: 'Cara', last_name: 'Customer' },
    );
    expect(res.status).toBe(201);
    const id = (await body(res)).id;
    // The exact list shows two things: one account makes one notice, and the vendor gets none
    // although its `new_customer` flag is on. Permission comes before the subscriber's choice.
    expect(await ofType('new_customer')).toEqual([
      expect.objectContaining({
        push_ids: ['push-admin'],
        title: 'New customer',
        message: 'Cara Customer has created an account.',
        data: { type: 'new_customer', customer_id: id },
      }),
    ]);
  });

  it('low stock goes to those who read products, a vendor only for its own product', async () => {
    // Starts with 3 in stock; the order below takes 2 and leaves 1, the number in the message.
    const made = await body(
      await rest(
        'POST',
        '/products',
        {},
        { name: 'Rare Tea', regular_price: '9.00', manage_stock: true, stock_quantity: 3 },
      ),
    );
    // The product is handed to the vendor after its creation, since the notice goes by the post's
    // author. This must precede the order that lowers the stock.
    await php(`wp_update_post( array( 'ID' => ${made.id}, 'post_author' => ${await userId('vendor')} ) );`);
    await newOrder([[made.id, 2]]);
    // Checked before the notice, so that a failure shows whether the stock was not reduced or the
    // notice was not raised.
    expect(Number((await body(await rest('GET', `/products/${made.id}`))).stock_quantity)).toBe(1);
    const notices = await ofType('low_stock');
    expect(notices).toHaveLength(1);
    expect(new Set(notices[0].push_ids)).toEqual(new Set(['push-admin', 'push-vendor']));
    expect(notices[0]).toMatchObject({
      title: 'Low stock',
      message: 'Rare Tea is low in stock (1 left).',
      data: { product_id: made.id },
    });
  });

  it('follows each push id’s own choices', async () => {
    // Subscribing again with a known push id replaces its flags. Here the vendor turns off new
    // orders alone.
    await subscribe('vendor', 'push-vendor', { ...ALL, new_order: 0 });
    try {
      await newOrder([[vendorProduct, 1]]);
      expect((await ofType('new_order'))[0].push_ids).toEqual(['push-admin']);
    } finally {
      // Puts all flags back even when the check fails, since the subscription is shared by the
      // whole file.
      await subscribe('vendor', 'push-vendor');
    }
  });
});

describe('the OneSignal sender', () => {
  let saved: string;
  beforeAll(async () => {
    // `send` overwrites the app id and key in the stored settings, so the whole option is kept as
    // JSON and written back afterwards.
    saved = await php(`echo wp_json_encode( get_option( 'shopdesk_settings' ) );`);
  });
  afterAll(() => php(`update_option( 'shopdesk_settings', json_decode( ${JSON.stringify(saved)}, true ) );`));

  /** Sends one notice through the OneSignal sender with the given reply status; returns what went out. */
  const send = (key: string, status: number) =>
    phpJson<{ ok: boolean; requests: { url: string; auth: string; body: any }[] }>(`
      ShopDesk\\Options::save( array( 'vendor_apps_onesignal_app_id' => 'app-123', 'onesignal_rest_api_key' => ${JSON.stringify(key)} ) );
      $requests = array();
      add_filter( 'pre_http_request', function ( $pre, $args, $url ) use ( &$requests ) {
        $requests[] = array( 'url' => $url, 'auth' => $args['headers']['Authorization'], 'body' => json_decode( $args['body'], true ) );
        return array( 'headers' => array(), 'body' => '{}', 'response' => array( 'code' => ${status}, 'message' => '' ), 'cookies' => array(), 'filename' => null );
      }, 10, 3 );
      $ok = ( new ShopDesk\\Push\\OneSignal_Sender() )->send( array( 'p1', 'p2', 'p1' ), 'New order', 'Order #7.', array( 'type' => 'new_order', 'order_id' => 7 ) );
      echo wp_json_encode( array( 'ok' => $ok, 'requests' => $requests ) );`);

  it('posts the notice to OneSignal with the app id, the player ids and the key in the Authorization header', async () => {
    // The ids p1, p2, p1 must go out as p1, p2: each device is named once.
    const { ok, requests } = await send('legacy-key-1', 200);
    expect(ok).toBe(true);
    expect(requests).toEqual([
      {
        url: 'https://onesignal.com/api/v1/notifications',
        auth: 'Basic legacy-key-1',
        body: {
          app_id: 'app-123',
          include_player_ids: ['p1', 'p2'],
          headings: { en: 'New order' },
          contents: { en: 'Order #7.' },
          data: { type: 'new_order', order_id: 7 },
        },
      },
    ]);
    // The form of the key decides the scheme: this one is sent with `Key`, the older form above
    // with `Basic`.
    expect((await send('os_v2_app_newkey', 200)).requests[0].auth).toBe('Key os_v2_app_newkey');
  });

  it('reports a refusal of the push service as a failure', async () => {
    // The request is made and answered, and the reply's status alone turns the result into a
    // failure.
    expect((await send('legacy-key-1', 400)).ok).toBe(false);
  });

  it('sends nothing without a key', async () => {
    // The key is cleared by a flag of its own rather than by saving a blank value.
    await php(`ShopDesk\\Options::save( array( 'clear_onesignal_rest_api_key' => true ) );`);
    // This filter just counts and passes `$pre` on, so zero means that no request was even
    // attempted.
    const out = await phpJson<{ ok: boolean; requests: number }>(`
      $n = 0;
      add_filter( 'pre_http_request', function ( $pre ) use ( &$n ) { $n++; return $pre; } );
      $ok = ( new ShopDesk\\Push\\OneSignal_Sender() )->send( array( 'p1' ), 'T', 'M', array() );
      echo wp_json_encode( array( 'ok' => $ok, 'requests' => $n ) );`);
    expect(out).toEqual({ ok: false, requests: 0 });
  });
});
