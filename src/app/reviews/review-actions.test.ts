/*
 * Exercises the review changes against a fake shop and fake notices, while the event bus and the
 * actions themselves are real. Each case sets the `undo` or `refuse` switch, runs an action, then
 * compares three logs: requests sent, notice keys, and records published as "review:update". The
 * logs and switches are reset and the providers configured before each case, and the fakes read
 * the switches at call time, so a case can set them after setup.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { Events } from '../core/events';
import { Feedback } from '../core/feedback';
import { ProductReview, ShopError } from '../core/models';
import { ReviewActions } from './review-actions';

describe('the changes of a review', () => {
  let calls: string[];
  let notices: string[];
  let undo: boolean;
  let refuse: boolean;
  let published: ProductReview[];
  let actions: ReviewActions;
  // Shared by the cases: `act` and `reply` build new records by spreading this one, so it stays as
  // written here.
  const review: ProductReview = {
    id: 7,
    status: 'hold',
    review: '<p>Shown</p>\n',
    replies: [{ id: 1, content: '<p>Earlier</p>' }],
  };
  const forbidden: ShopError = { code: 'x', data: { status: 403 } };
  const unreachable: ShopError = { status: 0 };
  // WooCommerce answers a change with the text as stored and, here, without the replies.
  const answer = (status: string) =>
    refuse ? Promise.reject(forbidden) : Promise.resolve({ id: 7, status, review: 'Shown' });

  beforeEach(() => {
    calls = [];
    notices = [];
    published = [];
    undo = false;
    refuse = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            putItem: (path: string, body: { status: string }) => {
              calls.push(`PUT ${path} ${body.status}`);
              // The status sent is not always the status stored: `untrash` is answered with
              // `hold`, which the undo case expects to see published.
              return answer(body.status === 'untrash' ? 'hold' : body.status);
            },
            deleteItem: (path: string) => (calls.push(`DELETE ${path}`), answer('trash')),
            wcpost: (path: string, body: { content: string }) => (
              calls.push(`POST ${path} ${body.content}`),
              refuse ? Promise.reject(unreachable) : Promise.resolve({ id: 9, content: `<p>${body.content}</p>` })
            ),
          },
        },
        {
          provide: Feedback,
          useValue: {
            // Undo is reported only for a notice that offers it, so the "Review restored" notice
            // cannot start another round.
            notify: async (key: string, _v: unknown, withUndo = false) => (notices.push(key), withUndo && undo),
          },
        },
      ],
    });
    TestBed.inject(Events).subscribe('review:update', (r) => published.push(r));
    actions = TestBed.inject(ReviewActions);
  });

  it("shows the shop's answer, keeping the text as shown and the replies the answer leaves out", async () => {
    const changed = await actions.act(review, 'approve');
    expect(calls).toEqual(['PUT /products/reviews/7 approved']);
    // The answer's text is `Shown`, but the `<p>Shown</p>` already on screen wins; only the status
    // differs from the original.
    expect(changed).toEqual({ ...review, status: 'approved' });
    expect(published).toEqual([changed]);
    expect(notices).toEqual(['Review approved']);
  });

  it('trashes with DELETE, and an undo puts it back with untrash', async () => {
    undo = true;
    await actions.act(review, 'trash');
    // `act` resolves without waiting for the undo, which runs from the notice's promise, so the
    // second record has to be waited for.
    await vi.waitFor(() => expect(published.map((r) => r.status)).toEqual(['trash', 'hold']));
    expect(calls).toEqual(['DELETE /products/reviews/7', 'PUT /products/reviews/7 untrash']);
    expect(notices).toEqual(['Review moved to the trash', 'Review restored']);
  });

  it('a refusal changes nothing on screen and says what did not happen; the control is live again', async () => {
    refuse = true;
    expect(await actions.act(review, 'spam')).toBeNull();
    expect(published).toEqual([]);
    expect(notices).toEqual(['The review was not changed']);
    expect(actions.sending.has(7)).toBe(false);
    expect(await actions.reply(review, 'Thanks')).toBeNull();
    expect(notices.at(-1)).toBe('The reply was not sent');
  });

  it('sends a reply once, trimmed, and adds it after the earlier ones', async () => {
    // Both calls start before an answer arrives: the second finds id 7 in `replying` and returns
    // null without a notice.
    const [first, second] = await Promise.all([actions.reply(review, '  Thanks!  '), actions.reply(review, 'Thanks!')]);
    expect(calls).toEqual(['POST /products/reviews/7/replies Thanks!']);
    expect(first?.replies?.map((r) => r.id)).toEqual([1, 9]);
    expect(second).toBeNull();
    // Blanks trim to an empty string, which returns before any request or notice; the counts below
    // stay at one.
    expect(await actions.reply(review, '   ')).toBeNull();
    expect(calls).toHaveLength(1);
    expect(notices).toEqual(['Reply sent']);
  });
});
