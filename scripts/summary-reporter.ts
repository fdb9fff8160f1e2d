import type { Reporter, TestCase, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line ("vitest: N passed, N failed, N skipped") after the run, and
 * before it how many tests passed only on a retry, each by project, file and name: a retry
 * keeps a timing miss from failing the run, and this keeps it from going unseen.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const retried: string[] = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
        if (state === 'passed' && passedOnRetry(test)) retried.push(describe(module, test));
      }
      if (module.state() === 'failed' && module.children.size === 0) failed++;
    }
    const lines = [
      '',
      `vitest: ${retried.length} passed only on a retry${retried.length ? ':' : ''}`,
    ];
    lines.push(...retried.map((name) => `  ${name}`));
    // The closing line stays last and plain, for whatever reads it.
    lines.push(`vitest: ${passed} passed, ${failed} failed, ${skipped} skipped`);
    process.stdout.write(`${lines.join('\n')}\n`);
  }
}

function passedOnRetry(test: TestCase): boolean {
  return (test.diagnostic()?.retryCount ?? 0) > 0;
}

function describe(module: TestModule, test: TestCase): string {
  return `[${module.project.name}] ${module.relativeModuleId} > ${test.fullName}`;
}
