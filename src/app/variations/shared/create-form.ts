import { Sending } from '../../core/sending';

/**
 * "Save" of the new-attribute and the new-term forms: the request goes out
 * as the form stands (the shop answers an incomplete one with its own
 * message), and the screen leaves on success only; the button stays disabled
 * until then, or until the shop refused.
 */
export async function createAtShop(
  state: { sending: Sending },
  send: () => Promise<unknown>,
  leave: () => unknown,
): Promise<void> {
  await state.sending.run(async () => {
    await send();
    leave();
  });
}
