/** Python's built-in functions a beginner meets, so a misspelt one is found too ("lenght"). */
const BUILTINS = [
  'abs',
  'all',
  'any',
  'bool',
  'chr',
  'dict',
  'divmod',
  'enumerate',
  'filter',
  'float',
  'format',
  'input',
  'int',
  'isinstance',
  'len',
  'list',
  'map',
  'max',
  'min',
  'next',
  'open',
  'ord',
  'pow',
  'print',
  'range',
  'repr',
  'reversed',
  'round',
  'set',
  'sorted',
  'str',
  'sum',
  'tuple',
  'type',
  'zip',
  'True',
  'False',
  'None',
];

/** Standard modules a lesson or a beginner's program is likely to import. */
export const MODULES = [
  'math',
  'random',
  'statistics',
  'json',
  'csv',
  'datetime',
  'time',
  'itertools',
  'collections',
  'functools',
  'string',
  're',
  'os',
  'sys',
  'pathlib',
  'fractions',
  'decimal',
  'copy',
  'typing',
  'dataclasses',
  'unittest',
  'textwrap',
  'calendar',
  'heapq',
  'bisect',
  'operator',
];

export const METHODS_BY_TYPE: Readonly<Record<string, readonly string[]>> = {
  str: [
    'capitalize',
    'count',
    'endswith',
    'find',
    'format',
    'index',
    'isalpha',
    'isdigit',
    'islower',
    'isspace',
    'isupper',
    'join',
    'lower',
    'lstrip',
    'replace',
    'rfind',
    'rstrip',
    'split',
    'splitlines',
    'startswith',
    'strip',
    'title',
    'upper',
    'zfill',
  ],
  list: ['append', 'clear', 'copy', 'count', 'extend', 'index', 'insert', 'pop', 'remove', 'reverse', 'sort'],
  dict: ['clear', 'copy', 'get', 'items', 'keys', 'pop', 'setdefault', 'update', 'values'],
  set: ['add', 'clear', 'copy', 'difference', 'discard', 'intersection', 'pop', 'remove', 'union', 'update'],
  tuple: ['count', 'index'],
  int: ['bit_length', 'to_bytes'],
  float: ['is_integer'],
};

/** The names the program gives values to (variables, functions, classes, parameters, imports). */
export function definedNames(code: string): string[] {
  const names = new Set<string>(BUILTINS);
  const patterns = [
    /^\s*([A-Za-z_]\w*)\s*(?:[-+*/%]|\/\/|\*\*)?=(?!=)/gm,
    /^\s*([A-Za-z_]\w*(?:\s*,\s*[A-Za-z_]\w*)+)\s*=(?!=)/gm,
    /\bfor\s+([A-Za-z_]\w*(?:\s*,\s*[A-Za-z_]\w*)*)\s+in\b/g,
    /\b(?:def|class)\s+([A-Za-z_]\w*)/g,
    /\bimport\s+([A-Za-z_]\w*(?:\s*,\s*[A-Za-z_]\w*)*)/g,
    /\bas\s+([A-Za-z_]\w*)/g,
  ];
  for (const pattern of patterns)
    for (const match of code.matchAll(pattern))
      for (const name of (match[1] ?? '').split(',')) if (name.trim() !== '') names.add(name.trim());
  for (const match of code.matchAll(/\bdef\s+\w+\s*\(([^)]*)\)/g))
    for (const param of (match[1] ?? '').split(',')) {
      const name = /^\s*\**([A-Za-z_]\w*)/.exec(param)?.[1];
      if (name) names.add(name);
    }
  return [...names];
}

/**
 * The known name closest to a misspelt one: at most one edit for short names, two from six letters
 * on, a difference in capitals counting as nothing; null when none is that close.
 */
export function closestName(wanted: string, known: readonly string[]): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  const limit = wanted.length >= 6 ? 2 : 1;
  for (const name of known) {
    if (name === wanted) continue;
    const distance = name.toLowerCase() === wanted.toLowerCase() ? 0.5 : editDistance(name, wanted);
    if (distance <= limit && distance < bestDistance) {
      best = name;
      bestDistance = distance;
    }
  }
  return best;
}

/** Levenshtein distance, with a swap of two neighbouring letters counted as one edit. */
function editDistance(a: string, b: string): number {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[][] = Array.from({ length: rows }, (_, i) =>
    Array.from({ length: cols }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const row = d[i] as number[];
      const above = d[i - 1] as number[];
      row[j] = Math.min(
        (above[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (above[j - 1] as number) + cost,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        row[j] = Math.min(row[j] as number, ((d[i - 2] as number[])[j - 2] as number) + 1);
    }
  }
  return (d[rows - 1] as number[])[cols - 1] as number;
}
