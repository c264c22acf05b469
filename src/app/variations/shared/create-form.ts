/**
 * "Save" of the new-attribute and the new-term forms: the request goes out
 * as the form stands (the shop answers an incomplete one with its own
 * message), the button is disabled until the reply, and the screen leaves on
 * success only.
 */
export async function createAtShop(
  state: { disableSubmit: boolean },
  send: () => Promise<unknown>,
  leave: () => unknown,
): Promise<void> {
  if (state.disableSubmit) return;
  state.disableSubmit = true;
  try {
    await send();
    state.disableSubmit = false;
    leave();
  } catch {
    state.disableSubmit = false;
  }
}
