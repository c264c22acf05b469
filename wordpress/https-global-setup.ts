/** The real shop of the run behind TLS (see global-setup.ts): the global set-up of the HTTPS suite. */
import type { TestProject } from 'vitest/node';
import setup from './global-setup';

export default function httpsSetup(project: TestProject): ReturnType<typeof setup> {
  process.env['WP_HTTPS'] = '1';
  return setup(project);
}
