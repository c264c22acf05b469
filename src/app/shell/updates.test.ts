import { Subject } from 'rxjs';
import type { VersionEvent } from '@angular/service-worker';
import { offerUpdates } from './updates';

describe('offering a new version', () => {
  it('offers "Reload to update" only once a new version is ready, and reloads only on that choice', async () => {
    const events = new Subject<VersionEvent>();
    const shown: { buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
    let reloads = 0;
    const sub = offerUpdates(
      { versionUpdates: events },
      { create: async (o: (typeof shown)[number]) => (shown.push(o), { present: async () => undefined }) as never },
      { instant: (k: string) => k },
      () => reloads++,
    );
    events.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    events.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'x' });
    // The two earlier events are filtered out before any notice is created.
    await Promise.resolve();
    expect(shown).toEqual([]);
    events.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    // Lets the awaits inside the offer finish before the notice is inspected.
    await new Promise((r) => setTimeout(r));
    expect(shown).toHaveLength(1);
    expect(reloads).toBe(0);
    const [reload, later] = shown[0].buttons;
    expect([reload.text, later.text, later.role]).toEqual(['Reload to update', 'Later', 'cancel']);
    // Calls the button's handler directly, as a tap would; until then the count stays at 0.
    reload.handler!();
    expect(reloads).toBe(1);
    sub.unsubscribe();
  });
});
