import { Page } from '@playwright/test';

/**
 * Moves the page's calendar to `iso` while time keeps flowing. Playwright's
 * own clock also fakes timers and animation frames, which keeps Ionic's
 * overlays from ever finishing their animations.
 */
export async function setToday(page: Page, iso: string): Promise<void> {
  await page.addInitScript((target: number) => {
    const RealDate = Date;
    const offset = target - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...(args as [string | number | Date]));
      }
      static override now(): number {
        return RealDate.now() + offset;
      }
    }
    (globalThis as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
  }, new Date(iso).getTime());
}
