// The works tab as the journeys reach it: open it, pull its list down, and see a picture arrive.
import { expect, type Locator, type Page } from '@playwright/test';
import { touchDrag } from './touch';

/** Whether the picture a works cell shows as its background has arrived and decodes to a picture. */
export function pictureArrived(cell: Locator): Promise<boolean> {
  return cell.evaluate(async (el) => {
    const found = /url\("(.+)"\)/.exec(getComputedStyle(el).backgroundImage);
    if (!found) return false;
    const picture = new Image();
    picture.src = found[1];
    try {
      await picture.decode();
      return picture.naturalWidth > 0;
    } catch {
      return false;
    }
  });
}

/** The portrait tab: the works page, shown once the home page has read the current avatar. */
export async function openWorksTab(page: Page): Promise<void> {
  await expect(page.getByTestId('current-image-state')).toHaveText('当前数字分身');
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('work-page')).toBeVisible();
}

/** A pull-down on the list of the visible pager page. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 300 }, { steps: 20, stepMs: 16, holdMs: 100 });
}
