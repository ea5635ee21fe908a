// Screenshots for looking at the pages: written to SHOTS_DIR (default /tmp/shots), never compared.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}
