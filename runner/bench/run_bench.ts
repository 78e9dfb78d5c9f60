// `npm run bench -w runner`: every runner benchmark, side by side in one table.
import { benchPython } from './python_bench.js';

const results: Record<string, string | number> = { ...(await benchPython()) };
try {
  const { benchJavaScript } = await import('./js_bench.js');
  Object.assign(results, await benchJavaScript());
} catch (error) {
  results['JavaScript in Chromium'] =
    `not measured: ${error instanceof Error ? error.message : String(error)}`;
}
console.table(results);
