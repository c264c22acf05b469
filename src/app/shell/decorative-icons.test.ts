/*
 * Mounts one unnamed and one named icon, adds a third after the call, and compares the three
 * aria-hidden values in document order.
 */
import { hideUnnamedIcons } from './decorative-icons';

describe('icons without a name', () => {
  it('are hidden from screen readers, now and when drawn later; named icons keep their name', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-icon name="a"></ion-icon><ion-icon name="b" aria-label="Call"></ion-icon>';
    document.body.append(root);
    const stop = hideUnnamedIcons(root);
    const later = document.createElement('ion-button');
    later.innerHTML = '<ion-icon name="c" slot="icon-only"></ion-icon>';
    root.append(later);
    // Mutation records are delivered in a microtask, so by the time this timer fires the added
    // button's icon has been marked.
    await new Promise((r) => setTimeout(r));
    const hidden = [...root.querySelectorAll('ion-icon')].map((i) => i.getAttribute('aria-hidden'));
    expect(hidden).toEqual(['true', null, 'true']);
    stop();
    root.remove();
  });
});
