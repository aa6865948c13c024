// A node:test reporter for the backend tests: a passing run prints only the summary; a failing
// test prints its name, file and error, followed by what its file wrote to stdout and stderr.
import { inspect } from 'node:util';

export default async function* quietReporter(source) {
  const output = new Map(); // file -> what it printed
  const failedFiles = new Set();
  const summary = [];
  const suites = new Map(); // file -> names of the suites it is running, by depth
  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:stdout' || type === 'test:stderr') {
      const file = data.file ?? '';
      output.set(file, (output.get(file) ?? '') + data.message);
    } else if (type === 'test:start') {
      const names = suites.get(data.file) ?? [];
      names.length = data.nesting;
      names.push(data.name);
      suites.set(data.file, names);
    } else if (type === 'test:fail') {
      const error = data.details?.error;
      // A suite fails with its failing tests; those are reported themselves.
      if (error?.failureType === 'subtestsFailed') continue;
      if (data.file) failedFiles.add(data.file);
      const cause = error?.cause ?? error;
      const path = [...(suites.get(data.file) ?? []).slice(0, data.nesting), data.name].join(' › ');
      yield `\nnot ok - ${path}${data.file ? `\n  at ${data.file}` : ''}\n${inspect(cause, { depth: 4 }).replace(/^/gm, '  ')}\n`;
    } else if (type === 'test:diagnostic' && data.nesting === 0) {
      summary.push(data.message);
    }
  }
  for (const file of failedFiles) {
    const printed = output.get(file);
    if (printed) yield `\n--- output of ${file} ---\n${printed}`;
  }
  yield `${summary.join(', ')}\n`;
}
