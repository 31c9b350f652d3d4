// Console reporter for the browser tests: one line per test, with the failure under it.
export default async function* report(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, details, nesting } = event.data;
    if (nesting > 0) continue;
    const ms = Math.round(details?.duration_ms ?? 0);
    if (event.type === 'test:pass') {
      yield `✔ ${name} (${ms} ms)\n`;
    } else {
      const error = details?.error;
      const cause = error?.cause ?? error;
      yield `✖ ${name} (${ms} ms)\n  ${String(cause?.stack ?? cause?.message ?? cause).replace(/\n/g, '\n  ')}\n`;
    }
  }
}
