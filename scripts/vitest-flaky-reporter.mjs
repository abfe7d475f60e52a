// A Vitest reporter for npm test: writes the tests that passed only on a retry, as a JSON list of names,
// to the file named by VITEST_FLAKY_OUTPUT.
import { writeFileSync } from 'node:fs'

export default class FlakyReporter {
  /** @type {string[]} */
  flaky = []

  /** @param {import('vitest/node').TestCase} testCase */
  onTestCaseResult(testCase) {
    if (testCase.diagnostic()?.flaky) this.flaky.push(`${testCase.module.moduleId.replace(process.cwd() + '/', '')} > ${testCase.fullName}`)
  }

  onTestRunEnd() {
    if (process.env.VITEST_FLAKY_OUTPUT) writeFileSync(process.env.VITEST_FLAKY_OUTPUT, JSON.stringify(this.flaky))
  }
}
