/**
 * The lab most browser tests need: one host running the program, one running the simulated
 * device, set up once before a describe block's tests and torn down after them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { startSimDevice, type SimConfig, type SimDevice } from '../lab/sim-device/index.js';
import { cardNames, refresh, searchDone } from './discovery-page.js';
import { startApp, type AppUnderTest } from './harness.js';

export interface SimLab {
  readonly lab: Lab;
  readonly app: AppUnderTest;
  readonly sim: SimDevice;
}

/** Registers the block's set-up and tear-down; the fields can be read once the tests run. */
export function useSimLab(config: SimConfig, ready?: (env: SimLab) => Promise<void>): SimLab {
  let lab: Lab | undefined;
  let app: AppUnderTest | undefined;
  let sim: SimDevice | undefined;
  const env: SimLab = {
    get lab() {
      return lab!;
    },
    get app() {
      return app!;
    },
    get sim() {
      return sim!;
    },
  };
  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    sim = await startSimDevice(lab.host('sim'), config);
    app = await startApp(lab);
    await ready?.(env);
  });
  afterAll(async () => {
    await app?.stop();
    await sim?.stop();
    await lab?.teardown();
  });
  return env;
}

/** A new page at that size that has searched and lists `count` cards. */
export async function discoveredPage(
  app: AppUnderTest,
  viewport: { width: number; height: number },
  count: number,
): Promise<Page> {
  const page = await app.page({ viewport });
  await refresh(page);
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toHaveLength(count);
  await searchDone(page);
  return page;
}
