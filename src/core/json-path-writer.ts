import { isNameChar } from './json-path';

/** One step from a value to a value inside it: a member name, or an index into a list. */
export type JsonPathStep = string | number;

function isPlainName(name: string): boolean {
  if (name === '') return false;
  for (let i = 0; i < name.length; i++) if (!isNameChar(name.charCodeAt(i))) return false;
  return true;
}

const escapes: Readonly<Record<string, string>> = { "'": "\\'", '\\': '\\\\', '\n': '\\n', '\r': '\\r' };

/**
 * A quoted member step: a quote and a backslash are escaped, and so are line breaks, so that the
 * path stays on the one line of a path field.
 */
function quotedStep(name: string): string {
  return `['${name.replace(/['\\\n\r]/g, (char) => escapes[char])}']`;
}

/**
 * The JSON path that leads to the value reached by `steps`, in the plainest form the evaluator reads
 * back as exactly those steps: `meters[0].power` where the names allow it, `['a b']` where they do not,
 * and `$` for the value itself.
 */
export function writeJsonPath(steps: readonly JsonPathStep[]): string {
  let text = '';
  for (const step of steps) {
    if (typeof step === 'number') text += `[${step}]`;
    else if (isPlainName(step)) text += text === '' ? step : `.${step}`;
    else text += quotedStep(step);
  }
  return text === '' ? '$' : text;
}
