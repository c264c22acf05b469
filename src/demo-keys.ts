/**
 * The demo shop's start-up key pair: read-only, it reads only what the app reads before sign-in.
 * The one place it is written: the app's default settings, the demo shop, the real-shop harness,
 * the tests and the bench all read it from here. A real shop makes its own (see the README).
 */
export const DEMO_STARTUP_KEY = 'ck_4dfad2d5130a5bcaf2716c495de92da13f4389e0';
export const DEMO_STARTUP_SECRET = 'cs_451c4923245543a605e12ada57881276603db35b';
