import { existsSync } from 'node:fs';

// The browser tests drive the production build; `npm run test:e2e` builds it first.
export default function globalSetup(): void {
  if (!existsSync(`${process.env['APP_DIR'] ?? 'www'}/index.html`)) {
    throw new Error('No production build in www/: run `npm run build` (npm run test:e2e does).');
  }
}
