/*
 * Draws the demo pictures and stores them as PNG files. Each library picture also gets a media
 * record, and those records are returned oldest first for the product steps.
 */
import { mediaRecord } from '../plugin/actions.js';
import { picture, SHAPES } from '../pictures.js';
import type { Rec } from '../store.js';
import { BASE, type Seeding } from './context.js';

/** The media library (48 drawn pictures, one a day up to the seed's start) and the users' avatars. */
export function seedMedia({ store, shopUrl }: Seeding): Rec[] {
  const media: Rec[] = [];
  for (let i = 0; i < 48; i++) {
    const hue = (i * 47) % 360;
    const shape = SHAPES[i % SHAPES.length];
    const path = `/wp-content/uploads/2025/05/demo-${shape}-${i + 1}.png`;
    store.putFile(path, 'image/png', picture(240, hue, shape));
    media.push(
      store.insert(
        'media',
        mediaRecord(shopUrl, path, 'image/png', `demo-${shape}-${i + 1}`, BASE - (48 - i) * 86400_000, 1, 240, 240),
      ),
    );
  }
  // Avatars are stored as files alone: they get no media record, so the returned list leaves them
  // out.
  for (let i = 0; i < 12; i++)
    store.putFile(`/wp-content/uploads/avatars/${i}.png`, 'image/png', picture(96, (i * 83) % 360, 'circle'));
  return media;
}
