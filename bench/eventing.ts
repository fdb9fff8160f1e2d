/**
 * Live state under load (run as root: `npm run bench:eventing [-- events]`): the simulated
 * device and the program in a lab, the page showing the LabTest service's "Events" section.
 * Prints the time from the device sending a NOTIFY to the new row shown in the page (median
 * and p95 of single events a little apart), then the events per second the core absorbs from
 * a burst (each NOTIFY sent as soon as the one before was answered) and how far the page is
 * behind when the burst ends. Everything runs in lab namespaces, torn down at the end.
 */
import { createLab, type Lab } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startSimDevice, type SimDevice } from '../test/lab/sim-device/index.js';
import { cardNamed, refresh, searchDone } from '../test/e2e/discovery-page.js';
import { ensureUiBuilt, startApp, type AppUnderTest } from '../test/e2e/harness.js';
import { percentile, until } from './page-probe.js';

const BURST = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 2000);
const SINGLES = 60;
const SIM = 'Lab Sim Device';

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`eventing bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

let lab: Lab | undefined;
let sim: SimDevice | undefined;
let app: AppUnderTest | undefined;
try {
  await ensureUiBuilt();
  lab = await createLab(['app', 'sim']);
  sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } });
  app = await startApp(lab);
  const page = await app.page({ viewport: { width: 1280, height: 800 } });
  await refresh(page, 'Refresh');
  await searchDone(page, 'Refresh');
  const card = cardNamed(page, SIM);
  await card.getByText(SIM, { exact: true }).click();
  await card.getByText('LabTest', { exact: true }).click();
  await card.getByText('Events', { exact: true }).click();
  // The page notes when each event's row first appears; the same clock as the sim's.
  await page.evaluate(`(() => {
    window.seen = {};
    const note = () => {
      for (const row of document.querySelectorAll('[data-event-seq]')) {
        const seq = row.getAttribute('data-event-seq');
        if (!(seq in window.seen)) window.seen[seq] = Date.now();
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    note();
  })()`);
  await until(page, `'0' in window.seen`, 10_000);

  const sentAt = new Map<number, number>();
  for (let i = 1; i <= SINGLES; i++) {
    const { times } = await sim.burst({ count: 1 });
    sentAt.set(i, times[0]);
    await new Promise((r) => setTimeout(r, 40));
  }
  await until(page, `'${SINGLES}' in window.seen`, 10_000);
  const seen = (await page.evaluate('window.seen')) as Record<string, number>;
  const latencies = [...sentAt].map(([seq, at]) => seen[String(seq)] - at).sort((a, b) => a - b);
  console.log(
    `NOTIFY to row shown (${SINGLES} events): median ${percentile(latencies, 50)} ms, p95 ${percentile(latencies, 95)} ms, max ${latencies.at(-1)} ms`,
  );

  const burst = await sim.burst({ count: BURST });
  const last = SINGLES + BURST;
  await until(page, `'${last}' in window.seen`, 60_000);
  const shownAt = (await page.evaluate(`window.seen['${last}']`)) as number;
  const first = burst.times[0];
  const answered = burst.answeredAt;
  console.log(
    `burst of ${BURST} events: absorbed in ${answered - first} ms = ${Math.round((BURST * 1000) / (answered - first))} events/s; ` +
      `the page showed the last one ${shownAt - answered} ms after it was answered`,
  );
} finally {
  await app?.stop();
  await sim?.stop();
  await lab?.teardown();
}
