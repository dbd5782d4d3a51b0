import { Page } from '@playwright/test';

/** The screens of the main stack, the shown one last (popped ones leave the page once their slide ends). */
export const stackLength = (page: Page): Promise<number> =>
  page.locator('ion-router-outlet#main-content > .ion-page').count();
