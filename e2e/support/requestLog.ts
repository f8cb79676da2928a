import type { Page } from '@playwright/test';

/** Counts the page's requests through the host whose target path contains `path`. */
export async function countRequests(page: Page, path: string): Promise<() => number> {
  let count = 0;
  await page.route('**/__native/http', async (route) => {
    if (route.request().postDataBuffer()?.includes(path)) count += 1;
    await route.fallback();
  });
  return () => count;
}
