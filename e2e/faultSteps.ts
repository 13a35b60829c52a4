import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AdminClient } from '../server/adminClient';
import type { FaultRule } from '../server/http/faults';
import type { RequestLog } from './requestLog';

/** The background poll's interval, and the limit on a request, both on the page's clock. */
export const pollMs = 30000;
const requestLimitMs = 60000;
/** Longer than a test runs: only the device's own time limit ends the wait. */
const stallMs = 10 * 60000;

/** One way a route fails, as the rule the server is given (its path and method aside). */
export interface FaultKind {
  name: string;
  rule: Omit<FaultRule, 'path' | 'method'>;
}

/** What any route may meet on the way. */
export const faultKinds: FaultKind[] = [
  { name: '500', rule: { times: 1, status: 500 } },
  { name: 'time-out', rule: { times: 1, delayMs: stallMs } },
  // Chromium sends a request once more by itself when a connection it reused is closed without an
  // answer: the second drop meets that, so that the app sees the connection dropped.
  { name: 'dropped connection', rule: { times: 2, drop: true } },
  { name: 'invalid JSON', rule: { times: 1, invalidJson: true } },
  { name: 'HTML page', rule: { times: 1, htmlPage: true } },
  { name: '401', rule: { times: 1, status: 401 } },
];

/** What a route that changes the server's data may meet once the server has acted. */
export const lostAnswers: FaultKind[] = [
  { name: 'answer lost after the server acted (500)', rule: { times: 1, afterHandler: true, status: 500 } },
  {
    name: 'answer lost after the server acted (dropped)',
    rule: { times: 2, afterHandler: true, drop: true },
  },
  {
    name: 'answer stalled after the server acted (time-out)',
    rule: { times: 1, slowBody: { chunkBytes: 1, pauseMs: stallMs } },
  },
];

/** The requests of one route: its method, and its path as a regular expression. */
export interface RouteRequests {
  name: string;
  method: string;
  path: RegExp;
}

const stalling = (rule: FaultRule) => rule.delayMs !== undefined || rule.slowBody !== undefined;

/** The uses still to come of the faults queued, all of them or only those `only` picks. */
async function usesLeft(
  admin: AdminClient,
  only: (rule: FaultRule) => boolean = () => true,
): Promise<number> {
  const rules = await admin.faults.list();
  return rules.filter(only).reduce((sum, rule) => sum + rule.remaining, 0);
}

/**
 * Waits until the device makes a request to the route. `trigger` sets it off (the next poll, by
 * default, which the page's clock is moved on to); a poll not yet due when the clock moved comes at
 * the next interval.
 */
async function nextRequest(
  page: Page,
  route: RouteRequests,
  trigger: () => Promise<unknown> = () => page.clock.fastForward(pollMs),
): Promise<void> {
  for (let interval = 1; ; interval += 1) {
    const requested = page.waitForRequest(
      (request) => request.method() === route.method && route.path.test(new URL(request.url()).pathname),
      { timeout: 5000 },
    );
    requested.catch(() => undefined);
    await trigger();
    try {
      await requested;
      return;
    } catch (error) {
      if (interval === 3) throw error;
    }
    trigger = () => page.clock.fastForward(pollMs);
  }
}

/**
 * Takes the device through the faults queued for the route, the first request set off by `first`,
 * the later ones by the poll. After each, the route's requests are waited for until they are over;
 * one held by a fault that stalls is run out on the device's clock. Since Chromium may send a
 * request again by itself, one request of the app may meet more than one fault: what is left is
 * counted on the server.
 */
export async function throughFaults(
  page: Page,
  admin: AdminClient,
  log: RequestLog,
  route: RouteRequests,
  first?: () => Promise<unknown>,
): Promise<void> {
  for (let attempt = 1; (await usesLeft(admin)) > 0; attempt += 1) {
    let stalls = await usesLeft(admin, stalling);
    await nextRequest(page, route, attempt === 1 ? first : undefined);
    await expect
      .poll(
        async () => {
          const held = await usesLeft(admin, stalling);
          if (held < stalls) {
            stalls = held;
            await page.clock.fastForward(requestLimitMs);
          }
          return log.inFlight(route.method, route.path);
        },
        { timeout: 15000, message: `${route.name}: attempt ${attempt} over` },
      )
      .toBe(0);
  }
}

/** Moves the page's clock on a poll interval at a time, three at most, until the condition holds. */
export async function intervalsUntil(
  page: Page,
  condition: () => Promise<boolean>,
  message: string,
): Promise<void> {
  for (let interval = 1; ; interval += 1) {
    await page.clock.fastForward(pollMs);
    try {
      await expect.poll(condition, { timeout: 5000, message }).toBe(true);
      return;
    } catch (error) {
      if (interval === 3) throw error;
    }
  }
}
