import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWidgetOrigins, type WidgetOrigins } from '../widget/servers.ts';
import { startCloud, type RunningCloud } from '../../cloud/server.ts';
import { buildCommsScript } from '../../cloud/account/comms/build.ts';
import { hashPassword } from '../../cloud/account/secrets.ts';

export const MAX_USERS = 2;

/**
 * Each worker gets the widget bundle on three origins and its own cloud service, which serves
 * origins a and b (not c), with the comms page script built from the current sources.
 */
export const test = base.extend<
  object,
  { origins: WidgetOrigins; commsScriptFile: string; startService: () => Promise<RunningCloud>; cloud: RunningCloud }
>({
  origins: [
    async ({}, use) => {
      const origins = await startWidgetOrigins();
      await use(origins);
      await origins.close();
    },
    { scope: 'worker' },
  ],
  commsScriptFile: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'comms-'));
      const file = join(dir, 'comms.js');
      await buildCommsScript(file);
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  /** Starts a cloud service of the test's own (one the test may stop). */
  startService: [
    async ({ origins, commsScriptFile }, use) => {
      await use(() =>
        startCloud({
          port: 0,
          xapiCredentials: 'test:test',
          account: { widgetOrigins: [origins.a, origins.b], rooms: { maxUsers: MAX_USERS }, commsScriptFile },
        }),
      );
    },
    { scope: 'worker' },
  ],
  cloud: [
    async ({ startService }, use) => {
      const cloud = await startService();
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
});

/** The test client page on a widget origin, with its channel to the cloud's comms page. */
export async function openClient(
  page: Page,
  origin: string,
  cloud: Pick<RunningCloud, 'url'>,
  ids: { widgetid?: string; bookid?: string } = {},
): Promise<void> {
  const query = new URLSearchParams({ comms: `${cloud.url}comms/`, ...ids });
  await page.goto(`${origin}/test/cloud.html?${query}`);
}

export interface Asked {
  answer: { status?: number; response?: unknown; error?: string; auth_redirect?: string } | Record<string, unknown> | false;
  eventsBefore: number;
  dead?: true;
}

/** Sends a request on the page's channel and waits for the comms page's answer. */
export function ask(page: Page, name: string, params?: unknown): Promise<Asked> {
  return page.evaluate(([n, p]) => (window as unknown as { cloud: { ask(n: string, p: unknown): Promise<Asked> } }).cloud.ask(n, p), [
    name,
    params,
  ] as const);
}

export interface CloudEvent {
  name: string;
  data: unknown;
}

export function events(page: Page): Promise<CloudEvent[]> {
  return page.evaluate(() => (window as unknown as { cloud: { events: CloudEvent[] } }).cloud.events);
}

let seq = 0;
/** A fresh e-mail address, so tests sharing a service never meet. */
export const address = (name: string): string => `${name}.${Date.now()}.${++seq}@example.org`;

/** An account the service already holds, with a password and a screen name. */
export async function knownAccount(cloud: RunningCloud, email: string, password: string, screenName = 'Known'): Promise<void> {
  const account = await cloud.account.accountStore.create(email);
  await cloud.account.accountStore.update(account.id, { passwordHash: await hashPassword(password), screenName });
}

export { expect };
