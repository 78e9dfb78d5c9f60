import type { SyntaxNode } from '@lezer/common';
import { parser } from '@lezer/python';

/**
 * The shape of a piece of Python that does not depend on how it was typed: its tokens as Python's
 * grammar reads them, with spacing, comments (unless kept, by their trimmed text), quote style, a statement-ending ";" and redundant
 * brackets taken out, and the parameters of a lambda and the variables of a comprehension named by
 * position. Two texts with the same form are the same program; a text that is not Python carries
 * an error token, so it can only match a model that has the very same gap in it (a lone block
 * header such as `for i in range(3):` is the usual case).
 */
export function pythonForm(code: string, keepComments = false): readonly string[] {
  const tokens: string[] = [];
  const scopes: Map<string, string>[] = [];
  let depth = 0;

  const push = (token: string): void => {
    if (token === STATEMENT && (tokens.length === 0 || tokens.at(-1) === STATEMENT)) return;
    tokens.push(token);
  };
  const text = (node: SyntaxNode): string => code.slice(node.from, node.to);

  const visit = (node: SyntaxNode): void => {
    const name = node.type.isError ? ERROR : node.name;
    if (STATEMENT_PARENTS.has(node.parent?.name ?? '') && name !== ':' && name !== ';') push(STATEMENT);
    switch (name) {
      case 'Comment':
        if (keepComments) tokens.push(`${COMMENT}${text(node).slice(1).trim()}`);
        return;
      case ';':
        return;
      case ERROR:
        tokens.push(ERROR);
        return;
      case 'String':
        tokens.push(stringToken(text(node)) ?? ERROR);
        return;
      case 'FormatString':
        formatString(node);
        return;
      case 'Body':
        push(`${INDENT}${++depth}`);
        children(node);
        push(STATEMENT);
        push(`${DEDENT}${depth--}`);
        return;
      case 'VariableName': {
        const own = text(node);
        tokens.push(renamed(own) ?? own);
        return;
      }
      case 'ParenthesizedExpression':
      case 'TupleExpression':
        if (bracketsRedundant(node)) {
          for (const child of childList(node)) if (child.name !== '(' && child.name !== ')') visit(child);
          return;
        }
        break;
      case 'LambdaExpression':
        withScope(lambdaParameters(node, text), () => children(node));
        return;
    }
    if (COMPREHENSIONS.has(name)) {
      withScope(comprehensionTargets(node, text), () => children(node));
      return;
    }
    if (!node.firstChild) {
      tokens.push(text(node));
      return;
    }
    children(node);
  };

  const children = (node: SyntaxNode): void => {
    for (const child of childList(node)) visit(child);
  };

  const renamed = (own: string): string | undefined => {
    for (let i = scopes.length - 1; i >= 0; i--) {
      const found = scopes[i]?.get(own);
      if (found !== undefined) return found;
    }
    return undefined;
  };

  const withScope = (names: readonly string[], body: () => void): void => {
    const offset = scopes.reduce((total, scope) => total + scope.size, 0);
    scopes.push(new Map(names.map((own, i) => [own, `${LOCAL}${offset + i}`])));
    body();
    scopes.pop();
  };

  // The text between the replacement fields is kept as written (only the quotes around it go);
  // the fields are expressions, read like any other code.
  const formatString = (node: SyntaxNode): void => {
    const raw = text(node);
    const prefix = /^[a-zA-Z]*/.exec(raw)?.[0] ?? '';
    const quote = quoteOf(raw.slice(prefix.length));
    tokens.push(`${FORMAT}${prefix.toLowerCase()}`);
    let at = node.from + prefix.length + quote.length;
    for (const child of childList(node)) {
      if (child.from > at) tokens.push(`${LITERAL}${code.slice(at, child.from)}`);
      if (child.name === 'FormatReplacement') formatField(child);
      else tokens.push(text(child));
      at = child.to;
    }
    const end = node.to - quote.length;
    if (end > at) tokens.push(`${LITERAL}${code.slice(at, end)}`);
    tokens.push(FORMAT_END);
  };

  const formatField = (node: SyntaxNode): void => {
    for (const child of childList(node)) {
      if (child.name === 'FormatSpec' || child.name === 'FormatConversion') tokens.push(text(child));
      else visit(child);
    }
  };

  for (const top of childList(parser.parse(code).topNode)) visit(top);
  while (tokens.at(-1) === STATEMENT) tokens.pop();
  return tokens;
}

/**
 * True when both texts are the same Python, as `pythonForm` reads it. Comments count only when the
 * model has one: then writing that comment is part of the task.
 */
export function samePython(typed: string, model: string): boolean {
  // A model without comments reads the same with them kept, so one reading serves both cases.
  const b = pythonForm(model, true);
  const keepComments = b.some((token) => token.startsWith(COMMENT));
  const a = pythonForm(typed, keepComments);
  return a.length === b.length && a.every((token, i) => token === b[i]);
}

/** True when the text reads as Python without a syntax error. */
export function isPython(code: string): boolean {
  return !pythonForm(code).includes(ERROR);
}

const STATEMENT = '⏎';
const INDENT = '→';
const DEDENT = '←';
const ERROR = '⚠';
const LOCAL = '§';
const FORMAT = 'f⟨';
const FORMAT_END = '⟩';
const LITERAL = '·';
const COMMENT = '#';

const STATEMENT_PARENTS = new Set(['Script', 'Body', 'StatementGroup']);

const COMPREHENSIONS = new Set([
  'ArrayComprehensionExpression',
  'ComprehensionExpression',
  'SetComprehensionExpression',
  'DictionaryComprehensionExpression',
]);

/** Expressions that bind tighter than any operator: brackets around them change nothing. */
const ATOMS = new Set([
  'VariableName',
  'Number',
  'String',
  'ContinuedString',
  'FormatString',
  'Boolean',
  'None',
  'Ellipsis',
  'CallExpression',
  'MemberExpression',
  'ParenthesizedExpression',
  'ArrayExpression',
  'DictionaryExpression',
  'SetExpression',
  'TupleExpression',
  'ArrayComprehensionExpression',
  'SetComprehensionExpression',
  'DictionaryComprehensionExpression',
]);

/**
 * Where a whole statement's expression stands (a value assigned or returned, a condition, a loop's
 * iterable), the outermost brackets are always redundant, a tuple's included: `origin = (0, 0)` is
 * `origin = 0, 0`. Elsewhere only brackets around an atom are, since a tuple's brackets make it one
 * argument and brackets around an operation may set its precedence.
 */
const WHOLE_EXPRESSION_PARENTS = new Set([
  'AssignStatement',
  'UpdateStatement',
  'ReturnStatement',
  'ExpressionStatement',
  'IfStatement',
  'WhileStatement',
  'ForStatement',
  'ParenthesizedExpression',
]);

function bracketsRedundant(node: SyntaxNode): boolean {
  const inner = childList(node).filter((child) => child.name !== '(' && child.name !== ')');
  if (node.name === 'TupleExpression') {
    if (node.firstChild?.name !== '(' || inner.length === 0) return false;
    return (
      WHOLE_EXPRESSION_PARENTS.has(node.parent?.name ?? '') && node.parent?.name !== 'ParenthesizedExpression'
    );
  }
  if (inner.length !== 1) return false;
  const only = inner[0] as SyntaxNode;
  if (only.type.isError) return false;
  return WHOLE_EXPRESSION_PARENTS.has(node.parent?.name ?? '') || ATOMS.has(only.name);
}

function lambdaParameters(node: SyntaxNode, text: (n: SyntaxNode) => string): string[] {
  const params = childList(node).find((child) => child.name === 'ParamList');
  if (!params) return [];
  const names: string[] = [];
  let expectName = true;
  for (const child of childList(params)) {
    if (child.name === ',') expectName = true;
    else if (child.name === 'VariableName' && expectName) {
      names.push(text(child));
      expectName = false;
    } else if (child.name !== '*' && child.name !== '**') expectName = false;
  }
  return names;
}

function comprehensionTargets(node: SyntaxNode, text: (n: SyntaxNode) => string): string[] {
  const names: string[] = [];
  let inTarget = false;
  for (const child of childList(node)) {
    if (child.name === 'for') inTarget = true;
    else if (child.name === 'in') inTarget = false;
    else if (inTarget) {
      if (child.name === 'VariableName') names.push(text(child));
      else if (child.name === 'TupleExpression' || child.name === 'ParenthesizedExpression')
        for (const inner of childList(child)) if (inner.name === 'VariableName') names.push(text(inner));
    }
  }
  return names;
}

function childList(node: SyntaxNode): SyntaxNode[] {
  const list: SyntaxNode[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) list.push(child);
  return list;
}

function quoteOf(afterPrefix: string): string {
  if (afterPrefix.startsWith('"""') || afterPrefix.startsWith("'''")) return afterPrefix.slice(0, 3);
  return afterPrefix.slice(0, 1);
}

/**
 * A text literal by its value, so the quote style and the escapes chosen do not matter:
 * `'Yes\nNo'` and `"Yes\nNo"` are one token. Bytes stay apart from texts.
 */
function stringToken(literal: string): string | undefined {
  const prefix = /^[a-zA-Z]*/.exec(literal)?.[0].toLowerCase() ?? '';
  const quote = quoteOf(literal.slice(prefix.length));
  // The grammar reads a text that is never closed as a text to the end of its line.
  if (literal.length < prefix.length + 2 * quote.length || !literal.endsWith(quote)) return undefined;
  const body = literal.slice(prefix.length + quote.length, literal.length - quote.length);
  // An odd run of backslashes before the last quote escapes it, raw texts included.
  if ((/\\*$/.exec(body)?.[0].length ?? 0) % 2 === 1) return undefined;
  const value = prefix.includes('r') ? body : unescape(body);
  return `${prefix.includes('b') ? 'b' : ''}${JSON.stringify(value)}`;
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '\n': '',
  '\\': '\\',
  "'": "'",
  '"': '"',
  a: '\x07',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
};

function unescape(body: string): string {
  return body.replace(
    /\\(x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|U[0-9a-fA-F]{8}|[0-7]{1,3}|[\s\S])/g,
    (whole, code: string) => {
      const simple = SIMPLE_ESCAPES[code];
      if (simple !== undefined) return simple;
      if (/^[xuU]/.test(code) && code.length > 1) return String.fromCodePoint(parseInt(code.slice(1), 16));
      if (/^[0-7]+$/.test(code)) return String.fromCodePoint(parseInt(code, 8));
      // Python keeps an unknown escape as written.
      return whole;
    },
  );
}
