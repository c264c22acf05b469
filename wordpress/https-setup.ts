/**
 * Set-up of each test file of a run on an HTTPS shop: Node's `fetch` reaches the shop's name and
 * trusts the run's certificate authority, and that one only.
 */
import { inject } from 'vitest';
import { trustShop } from './tls-client';

const tls = inject('wordpress').tls;
if (tls) trustShop(tls);
