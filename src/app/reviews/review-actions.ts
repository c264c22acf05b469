import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api.service';
import { Events } from '../core/events';
import { Feedback } from '../core/feedback';
import { ProductReview, ReviewReply } from '../core/models';
import { Sending } from '../core/sending';
import { ACTIONS, ReviewAction } from './review-record';

/**
 * The changes a review can undergo, shared by the list and the review screen so that both say the
 * same words. Each change waits for the shop: the review's controls are busy from the tap until the
 * answer, the screens then show the record the shop answered (published as "review:update"), and a
 * refusal changes nothing on screen (the API client has said why; a notice says what did not happen).
 */
@Injectable({ providedIn: 'root' })
export class ReviewActions {
  private readonly api = inject(ApiService);
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);

  /** The reviews whose change is on its way (by id): their action controls are disabled. */
  readonly sending = new Sending();
  /** The reviews whose reply is on its way. */
  readonly replying = new Sending();

  /** Runs `action` on the review; resolves with the shop's record, or null when nothing changed. */
  async act(review: ProductReview, action: ReviewAction): Promise<ProductReview | null> {
    if (this.sending.has(review.id)) return null;
    const spec = ACTIONS[action];
    const path = `/products/reviews/${review.id}`;
    let answer: ProductReview | null = null;
    await this.sending.run(
      async () => {
        try {
          const reply =
            action === 'trash'
              ? await this.api.deleteItem<ProductReview>(path)
              : await this.api.putItem<ProductReview>(path, { status: spec.status });
          answer = merged(review, reply, action === 'trash' ? 'trash' : undefined);
        } catch (failure) {
          void this.feedback.notify(spec.failed);
          throw failure;
        }
      },
      { key: review.id, stays: true },
    );
    if (!answer) return null;
    const changed: ProductReview = answer;
    this.events.publish('review:update', changed);
    if (action !== 'trash') {
      void this.feedback.notify(spec.done);
    } else {
      void this.feedback.notify(spec.done, undefined, true).then((undo) => {
        if (undo) void this.act(changed, 'untrash');
      });
    }
    return changed;
  }

  /**
   * Sends a reply as the signed-in user; resolves with the review carrying it once the shop has
   * stored it, or null (what was typed stays with the caller).
   */
  async reply(review: ProductReview, text: string): Promise<ProductReview | null> {
    const content = text.trim();
    // Nothing to send, or the reply is already on its way: nothing happens, and nothing is said.
    if (!content || this.replying.has(review.id)) return null;
    let answer: ProductReview | null = null;
    await this.replying.run(
      async () => {
        const reply = await this.api.wcpost<ReviewReply>(`/products/reviews/${review.id}/replies`, { content });
        if (!reply || typeof reply !== 'object') throw new Error('no reply record');
        answer = { ...review, replies: [...(review.replies ?? []), reply] };
      },
      { key: review.id, stays: true },
    );
    if (!answer) {
      void this.feedback.notify('The reply was not sent');
      return null;
    }
    this.events.publish('review:update', answer);
    void this.feedback.notify('Reply sent');
    return answer;
  }
}

/**
 * The shop's answer over what was shown: an answer that is not a review record (an empty body) keeps the
 * record with the status the change gave it; the replies stay when the answer does not list them. The
 * text shown stays too: WooCommerce answers a change with the text as stored (its "edit" form), not as
 * its pages show it.
 */
function merged(before: ProductReview, reply: unknown, status?: string): ProductReview {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply) || !('status' in reply)) {
    if (!status) throw new Error('no review record');
    return { ...before, status };
  }
  const answer = reply as ProductReview;
  return {
    ...before,
    ...answer,
    review: before.review ?? answer.review,
    replies: Array.isArray(answer.replies) ? answer.replies : before.replies,
  };
}
