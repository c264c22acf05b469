/**
 * Set-up of each test file of a run on an HTTPS shop: Node's `fetch` reaches the shop's name and
 * trusts the run's certificate authority, and that one only. Only HTTPS runs load undici (its import alone
 * puts its own Agent behind every `fetch` of the process).
 */
import { Agent, setGlobalDispatcher } from 'undici';
import { inject } from 'vitest';
import { shopLookup } from './tls-client';

const tls = inject('wordpress').tls;
if (tls) setGlobalDispatcher(new Agent({ connect: { ca: tls.ca, lookup: shopLookup(tls.host) } }));
