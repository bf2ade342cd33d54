// A Vitest reporter for scripts/test-all.mjs: writes the run's counts, the files that
// failed as files (an import, a hook) and the errors in the order they came, as JSON to
// the file named by TEST_SUMMARY_FILE. Vitest's own JSON report leaves hook errors out.
import { writeFileSync } from 'node:fs'
import { relative } from 'node:path'

function firstLine(error) {
  const text = `${error?.name && error.name !== 'Error' ? `${error.name}: ` : ''}${error?.message ?? String(error)}`
  return text.split('\n').find((line) => line.trim()) ?? text
}

export default class SummaryReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    const summary = { passed: 0, failed: 0, skipped: 0, failedFiles: [], causes: [] }
    for (const module of testModules) {
      const file = relative(process.cwd(), module.moduleId)
      const fileErrors = [...module.errors()]
      for (const suite of module.children.allSuites()) fileErrors.push(...suite.errors())
      const causes = [...fileErrors]
      let failedTests = 0
      for (const test of module.children.allTests()) {
        const { state, errors } = test.result()
        if (state === 'passed') summary.passed += 1
        else if (state === 'failed') {
          failedTests += 1
          causes.push(...(errors ?? []))
        } else summary.skipped += 1
      }
      summary.failed += failedTests
      // A file whose own code or hook failed, apart from its tests.
      if (fileErrors.length > 0 || (module.state() === 'failed' && failedTests === 0)) summary.failedFiles.push(file)
      for (const error of causes) summary.causes.push({ file, text: firstLine(error) })
    }
    for (const error of unhandledErrors) summary.causes.push({ file: '', text: firstLine(error) })
    if (process.env.TEST_SUMMARY_FILE) writeFileSync(process.env.TEST_SUMMARY_FILE, JSON.stringify(summary))
  }
}
