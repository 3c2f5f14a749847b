import { test, expect } from '../fixtures.ts';
import type { Ack, WidgetServices, WidgetSettings } from '../../widget/runtime/types.ts';

declare const ack: Ack;
declare const __zorvexServices__: WidgetServices;
declare const __settings__: WidgetSettings;

test("the shipped widget's page reaches the stand-in's comms page at the address the services file names", async ({ page }) => {
  await page.goto('/epub/EPUB/js/widgets/formpost.wdgt/main.html');
  const result = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const fragment = `#widgetid=${__settings__.id}&bookid=${__settings__.parentId}&protocol=${encodeURIComponent(location.protocol)}`;
        ack.core.xdm.createForUrl(`${__zorvexServices__.commsOrigin}/comms/${fragment}`, (channel) => {
          channel.request('auth.details', {}, (details) => resolve({ details, state: channel.__info__().state }), () => resolve('dead'));
        });
      }),
  );
  expect(result).toEqual({ details: null, state: 'ALIVE 1' });
});
