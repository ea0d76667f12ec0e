import type { Reporter, TestCase } from 'vitest/node';

/** Lists, at the end of a run, every test that passed only on a retry and what failed before it did. */
export default class RetriedReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(test: TestCase): void {
    const result = test.result();
    const retries = test.diagnostic()?.retryCount ?? 0;
    if (result.state !== 'passed' || retries === 0) return;
    const first = result.errors?.[0]?.message ?? 'no error kept';
    this.retried.push(`  ${test.module.relativeModuleId} > ${test.fullName} (retried ${retries}x): ${first}`);
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    process.stderr.write(
      `\nPassed only on a retry (${this.retried.length}):\n${this.retried.join('\n')}\n\n`,
    );
    this.retried.length = 0;
  }
}
