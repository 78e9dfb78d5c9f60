/*
 * Turns the traceback of a failed Python run into a title and a hint a beginner can act on. The
 * text is first reduced to one `Failure`: the kind of error, its message, and the learner's line.
 * The rules listed for that kind then look for a known wording in the message, or a known pattern
 * in the code, and the first that answers wins. When none does, the general words for the kind are
 * used, and a kind without those gives null. Nothing is kept between calls, so the same input
 * gives the same words.
 */
import { closestName, definedNames, MODULES, METHODS_BY_TYPE } from './names';

/** A Python error told in plain words for a beginner. */
export interface ErrorExplanation {
  /** The kind of error, as Python names it ("NameError"). */
  readonly kind: string;
  /** One short line: what went wrong. */
  readonly title: string;
  /** A sentence or two: the likely cause in this code, and what to try. */
  readonly text: string;
  /** The line of the learner's code it points at (1-based), when the traceback names one. */
  readonly line: number | null;
}

interface Failure {
  readonly kind: string;
  readonly message: string;
  readonly line: number | null;
  readonly code: string;
  /** The learner's line the error points at, trimmed; "" when unknown. */
  readonly source: string;
}

/**
 * A rule returns null to decline, which passes the failure on to the next rule or to the general
 * words. It supplies only title and text; `explainError` adds kind and line.
 */
type Rule = (failure: Failure) => Omit<ErrorExplanation, 'kind' | 'line'> | null;

/**
 * Explains the error a Python run ended with, from its traceback text and the program: the same
 * words whichever engine ran it, since both print the same traceback of the learner's lines.
 * Null when the text holds no Python error (a limit, an exit status, a failed service).
 */
export function explainError(stderr: string, code: string): ErrorExplanation | null {
  const failure = readFailure(stderr, code);
  if (!failure) return null;
  // A kind without rules, such as ZeroDivisionError, skips the loop and goes straight to its
  // general words.
  for (const rule of RULES[failure.kind] ?? []) {
    const told = rule(failure);
    if (told) return { kind: failure.kind, line: failure.line, ...told };
  }
  // LAST_LINE also accepts kinds that have no words here: `SystemExit` or `KeyboardInterrupt` is
  // read as a failure but ends as null.
  const fallback = GENERAL[failure.kind];
  return fallback ? { kind: failure.kind, line: failure.line, ...fallback } : null;
}

/**
 * Matches a whole trimmed line: a capitalised name with one of these endings, then optionally a
 * colon and the message. A bare `StopIteration` matches too, with no message.
 */
const LAST_LINE =
  /^([A-Z]\w*(?:Error|Exception|Iteration|Exit|Interrupt|Warning)|StopIteration)(?::\s?(.*))?$/;
/**
 * Counts only frames in `main.py` or in a name in angle brackets such as `<string>`; frames in
 * library files are passed over, so the line number refers to the learner's program. `matchAll`
 * needs the `g` flag and throws without it.
 */
const FRAME = /File "(?:main\.py|<[^>]+>)", line (\d+)/g;

/**
 * Searches upwards from the end, because a traceback names its error last and a chained one ends
 * with the error that stopped the program. Output printed after that line is stepped over.
 */
function readFailure(stderr: string, code: string): Failure | null {
  const lines = stderr.replace(/\r\n/g, '\n').trimEnd().split('\n');
  let at = lines.length - 1;
  while (at >= 0 && !LAST_LINE.test(lines[at]?.trim() ?? '')) at -= 1;
  if (at < 0) return null;
  const [, kind = '', message = ''] = LAST_LINE.exec(lines[at]?.trim() ?? '') ?? [];
  const frames = [...lines.slice(0, at).join('\n').matchAll(FRAME)];
  const last = frames.at(-1)?.[1];
  const line = last === undefined ? null : Number(last);
  // Python counts lines from 1 and the array from 0. A number beyond the program gives "", on
  // which the patterns that read the source find nothing.
  const source = line === null ? '' : (code.split('\n')[line - 1] ?? '').trim();
  return { kind, message, line, code, source };
}

/**
 * Takes the first text in single quotes: `name 'x' is not defined` gives `x`. Empty quotes give ""
 * and not null, so callers compare with null.
 */
const quoted = (text: string): string | null => /'([^']*)'/.exec(text)?.[1] ?? null;

/**
 * Fallback words by kind, used when no rule answers. The keys must be spelled as Python prints
 * them, since the lookup uses the name read from the traceback.
 */
const GENERAL: Record<string, Omit<ErrorExplanation, 'kind' | 'line'>> = {
  NameError: {
    title: 'A name Python does not know',
    text: 'The program uses a name that was never given a value before this line, or is spelled differently where it was.',
  },
  SyntaxError: {
    title: 'This line is not Python yet',
    text: 'Python could not read this line. Look for a missing colon, bracket or quote, or an operator in the wrong place, here or at the end of the line above.',
  },
  IndentationError: {
    title: 'The indentation does not fit',
    text: 'The spaces at the start of this line do not match the block it belongs to. Every line of one block starts at the same column.',
  },
  TabError: {
    title: 'Tabs and spaces are mixed',
    text: 'This line is indented with tabs in one place and spaces in another. Use spaces only (four per level).',
  },
  TypeError: {
    title: 'A value of the wrong kind',
    text: 'An operation got a kind of value it cannot work with, such as text where a number was needed.',
  },
  IndexError: {
    title: 'A position past the end',
    text: 'The program asked for a position that the list or text does not have. A list of n items has the positions 0 to n - 1 (or -1 to -n from the end).',
  },
  KeyError: {
    title: 'A key the dictionary does not have',
    text: 'The dictionary has no such key. Check its spelling and capitals, or ask first with `in` or use `.get()`.',
  },
  ValueError: {
    title: 'The right kind of value, but not a usable one',
    text: 'A function got a value of the right type that it still cannot use, such as text that is not a number.',
  },
  ZeroDivisionError: {
    title: 'Division by zero',
    text: 'The program divided by 0 (with `/`, `//` or `%`), which has no answer. Check the value you divide by before dividing.',
  },
  AttributeError: {
    title: 'No such method or attribute',
    text: 'The value has no method or attribute of that name. Check the spelling, and which kind of value you have at this point.',
  },
  RecursionError: {
    title: 'A function that calls itself without end',
    text: 'The function kept calling itself until Python stopped it. It needs a base case that returns without calling itself, and every call must get closer to that case.',
  },
  UnboundLocalError: {
    title: 'A variable used before the function gives it a value',
    text: 'The function assigns to this name, so inside the function it is a new local variable, and it is read before it has a value. Give it a value first, or pass the outside value in as a parameter.',
  },
  FileNotFoundError: {
    title: 'No such file',
    text: 'The program tried to open a file that does not exist where it looks. Check the name, or write the file first.',
  },
  ModuleNotFoundError: {
    title: 'No such module',
    text: 'Python has no module of that name. Check its spelling; modules from outside the standard library cannot be installed here.',
  },
  ImportError: {
    title: 'Nothing of that name in the module',
    text: 'The module exists, but has nothing of the name you import from it. Check the spelling.',
  },
  StopIteration: {
    title: 'Nothing left to take',
    text: '`next()` was called on an iterator that has no items left. Loop with `for`, or give `next()` a default: `next(items, None)`.',
  },
  EOFError: {
    title: 'The program asked for more input than it got',
    text: '`input()` was called after all the input had been read. Type every answer the program asks for in the input box, one per line.',
  },
  AssertionError: {
    title: 'An assert found something false',
    text: 'An `assert` checked a condition that turned out false. The value it tested is not what the program expected here.',
  },
  OverflowError: {
    title: 'A number too big',
    text: 'A calculation gave a number too big for a decimal number. Whole numbers have no limit; use them where you can.',
  },
};

const nameError: Rule = ({ message, code, source }) => {
  const name = quoted(message);
  if (name === null) return null;
  // `definedNames` adds the built-ins to the names found anywhere in the program, regardless of
  // order or scope. `pritn` is one swap away from `print`, within the limit of one edit for a
  // five-letter name, so `print` is suggested.
  const closest = closestName(name, definedNames(code));
  if (closest !== null)
    return {
      title: `\`${name}\` is not defined`,
      text: `Python knows no name \`${name}\` at this point. Did you mean \`${closest}\`? Names must be spelled exactly alike, capitals included.`,
    };
  // A word of lowercase letters only, such as `hello`, may be text that lost its quotes, so this
  // answer mentions both cases. `total_2` gets the shorter answer below, unless the line calls it.
  // The name is escaped because it becomes part of a pattern.
  if (new RegExp(`\\b${escaped(name)}\\s*\\(`).test(source) || /^[a-z]+$/.test(name))
    return {
      title: `\`${name}\` is not defined`,
      text: `Python knows no name \`${name}\` at this point. If it is a variable, give it a value on a line above this one; if it is meant as text, put it in quotes: \`"${name}"\`.`,
    };
  return {
    title: `\`${name}\` is not defined`,
    text: `Python knows no name \`${name}\` at this point: give it a value on a line above this one.`,
  };
};

/**
 * The order of these tests matters where a line fits more than one: the first match gives the
 * answer. Null at the end leads to the general words for SyntaxError.
 */
const syntaxForms: Rule = ({ message, source }) => {
  if (/expected ':'/.test(message))
    return {
      title: 'A colon is missing',
      text: 'A line that opens a block (`if`, `elif`, `else`, `for`, `while`, `def`, `class`, `try`, `except`) ends with a colon `:`.',
    };
  // Python's message starts with the bracket in quotes, as in `'[' was never closed`, and that
  // bracket is put into the words.
  if (/was never closed/.test(message)) {
    const bracket = quoted(message) ?? '(';
    return {
      title: `An opening \`${bracket}\` is never closed`,
      text: `The \`${bracket}\` on this line has no matching closing bracket. Count the brackets: every one that opens must close, in the reverse order.`,
    };
  }
  if (/^unmatched '/.test(message) || /does not match opening parenthesis/.test(message))
    return {
      title: 'Brackets that do not match',
      text: 'A closing bracket on this line has no opening bracket of the same kind before it. `(` closes with `)`, `[` with `]` and `{` with `}`.',
    };
  // Python versions word this differently: older ones say `EOL while scanning string literal`,
  // newer ones `unterminated string literal`.
  if (/unterminated (triple-quoted )?string literal|EOL while scanning/.test(message))
    return {
      title: 'A text whose quote is never closed',
      text: 'A text on this line starts with a quote but does not end with the same quote. Close it with the quote it opened with, `"` or `\'`.',
    };
  // The second test reads the line itself, for messages that say no more than `invalid syntax`.
  // `if x = 5:` matches, while `if x == 5:` and `if x <= 5:` do not, because the first `=` may
  // neither follow `=`, `!`, `<` or `>` nor be followed by another `=`.
  if (
    /invalid syntax\. Maybe you meant '==' or ':=' instead of '='\?/.test(message) ||
    /^\s*(if|elif|while)\b[^=]*[^=!<>]=[^=]/.test(source)
  )
    return {
      title: '`=` where a comparison is needed',
      text: 'One `=` gives a name a value; to compare two values use `==`.',
    };
  if (/Perhaps you forgot a comma/.test(message))
    return {
      title: 'A comma is missing',
      text: 'Two values stand side by side without a comma between them. Separate the items of a list, or the arguments of a call, with commas.',
    };
  // Must stay below the comparison test: `if 5 = x:` is answered there from its source, while a
  // plain statement such as `5 = x` comes through to here.
  if (/cannot assign to|cannot be assigned/.test(message))
    return {
      title: 'Something that cannot be given a value',
      text: 'The left side of `=` must be a name (or an item or attribute). To compare, use `==`.',
    };
  if (/Missing parentheses in call to 'print'/.test(message))
    return {
      title: '`print` needs brackets',
      text: '`print` is a function: put what it shows in round brackets, `print("Hello")`.',
    };
  return null;
};

/**
 * These are the wordings of Python's parser for IndentationError. Mixed tabs and spaces arrive as
 * a kind of their own, TabError, which has only general words.
 */
const indentationForms: Rule = ({ message }) => {
  if (/expected an indented block/.test(message))
    return {
      title: 'A block with nothing in it',
      text: 'A line ending in `:` must be followed by at least one line indented further (four spaces). Indent the lines that belong to it.',
    };
  if (/unexpected indent/.test(message))
    return {
      title: 'An indent where none belongs',
      text: 'This line starts further right than the line before, but nothing opened a block. Move it back to the column of the lines around it.',
    };
  if (/unindent does not match/.test(message))
    return {
      title: 'The indentation matches no block',
      text: 'This line moves back to a column where no block started. Line it up exactly with the `if`, `for` or `def` it belongs to.',
    };
  return null;
};

const typeForms: Rule = ({ message, code }) => {
  // Python words this by the left operand: `"a" + 5` gives this message, whereas `5 + "a"` gives
  // the unsupported operand message handled next.
  const concat = /can only concatenate str \(not "(\w+)"\) to str/.exec(message);
  if (concat)
    return {
      title: `Text joined to a value of type ${concat[1]}`,
      text: `\`+\` joins text only to text. To join them, turn the ${concat[1]} into text with \`str()\` or write the line as an f-string: \`f"... {value}"\`; to calculate, turn the text into a number with \`int()\`.`,
    };
  const operands = /unsupported operand type\(s\) for (.+): '(\w+)' and '(\w+)'/.exec(message);
  if (operands) {
    const [, op, left, right] = operands;
    // True only when one side is `str` and the other `int` or `float`, since converting the text
    // helps only then. `int` and `NoneType` get the neutral wording.
    const textAndNumber =
      [left, right].includes('str') && [left, right].some((t) => t === 'int' || t === 'float');
    return {
      title: `\`${op}\` between ${left} and ${right}`,
      text: textAndNumber
        ? `\`${op}\` cannot mix text and numbers. If the text holds a number (for example from \`input()\`), turn it into one first with \`int()\` or \`float()\`.`
        : `\`${op}\` does not work between a ${left} and a ${right}. Check what each value is at this point.`,
    };
  }
  // `add() takes 2 positional arguments but 3 were given` yields `add`, 2 and 3. A function with
  // optional parameters is reported as `takes from 1 to 2`, which does not match and falls to the
  // general words.
  const count = /(\w+)\(\) takes (\d+) positional arguments? but (\d+) (?:was|were) given/.exec(message);
  if (count) {
    const [, fn = '', takes, given] = count;
    return {
      title: `\`${fn}\` called with ${given} argument${given === '1' ? '' : 's'}`,
      text: `${definitionOf(fn, code)} takes ${takes}, but this call passes ${given}. Give it exactly as many values as it has parameters.`,
    };
  }
  // The list of names is used as Python prints it, quotes included: `add() missing 1 required
  // positional argument: 'b'` becomes the title "`add` called without 'b'".
  const missing = /(\w+)\(\) missing (\d+) required positional arguments?: (.+)$/.exec(message);
  if (missing) {
    const [, fn = '', n, names] = missing;
    return {
      title: `\`${fn}\` called without ${names}`,
      text: `${definitionOf(fn, code)} needs ${n} more value${n === '1' ? '' : 's'} in this call: ${names}.`,
    };
  }
  const notCallable = /'(\w+)' object is not callable/.exec(message);
  if (notCallable)
    return {
      title: `A ${notCallable[1]} used as a function`,
      text: `Round brackets after a value call it, but this value is a ${notCallable[1]}, not a function. Did a variable take the name of a function, or is a \`*\` missing before a bracket?`,
    };
  const noLen = /object of type '(\w+)' has no len\(\)/.exec(message);
  if (noLen)
    return {
      title: `\`len()\` of a ${noLen[1]}`,
      text: `\`len()\` counts the items of a text, list or dictionary; a ${noLen[1]} has none. To count the digits of a number, use \`len(str(n))\`.`,
    };
  // Covers text only; the same message about a tuple falls through to the general words for
  // TypeError.
  if (/'str' object does not support item assignment/.test(message))
    return {
      title: 'Text cannot be changed in place',
      text: 'A text never changes; build a new one instead, for example with slices and `+`, or `.replace()`.',
    };
  // `NoneType` gets its own words because the cause is usually an earlier call that returned
  // nothing, as in `items = items.sort()` followed by `items[0]`.
  const subscript = /'(\w+)' object is not subscriptable/.exec(message);
  if (subscript)
    return {
      title: `Square brackets on a ${subscript[1]}`,
      text:
        subscript[1] === 'NoneType'
          ? 'This value is `None`: a function without `return` (or a method such as `.sort()`, which changes its list in place) gave back nothing.'
          : `Square brackets take an item from a list, text or dictionary, not from a ${subscript[1]}.`,
    };
  if (/indices must be integers or slices, not (\w+)/.test(message))
    return {
      title: 'A position that is not a whole number',
      text: 'Positions in a list or text are whole numbers. Turn the value into one with `int()`, or use `//` instead of `/`.',
    };
  return null;
};

/**
 * Python's message, `list index out of range`, names neither the list nor the position, so this
 * rule looks only at the source line.
 */
const indexForms: Rule = ({ source }) => {
  // Both names must be the same: `items[len(items)]` is certainly one too far, but
  // `items[len(other)]` may be wrong for another reason.
  const pastEnd = /(\w+)\[\s*len\(\s*(\w+)\s*\)\s*\]/.exec(source);
  if (pastEnd && pastEnd[1] === pastEnd[2])
    return {
      title: 'One position past the end',
      text: `\`${pastEnd[1]}[len(${pastEnd[1]})]\` is one past the last item: positions go from 0 to \`len(${pastEnd[1]}) - 1\`. The last item is \`${pastEnd[1]}[-1]\`.`,
    };
  // Only the line named by the traceback is seen, so the range is found when it shares a line with
  // the index, as in `[items[i] for i in range(len(items) + 1)]`. With 3 items `i` reaches 3,
  // while the last position is 2.
  if (/range\(\s*len\(\s*\w+\s*\)\s*\+\s*1\s*\)/.test(source) || /<=\s*len\(/.test(source))
    return {
      title: 'One position past the end',
      text: 'The loop goes one step too far: a list of n items has the positions 0 to n - 1, so `range(len(items))` is enough.',
    };
  return null;
};

const keyForms: Rule = ({ message, code }) => {
  // A KeyError's message is the key as Python would write it: `'name'` loses its quotes for the
  // comparison, and a number such as `3` stays as it is. The words shown use the message with its
  // quotes. This rule answers every KeyError.
  const key = /^'(.*)'$/.exec(message.trim())?.[1] ?? message.trim();
  // Collects quoted texts of 1 to 40 characters followed by a colon, the form of keys in a
  // dictionary literal. Keys added by assignment, `d["name"] = 1`, are not collected. With
  // `{"name": 1}` in the program, the key `nmae` leads to "name".
  const keys = [...code.matchAll(/["']([^"'\n]{1,40})["']\s*:/g)].map((m) => m[1] ?? '');
  const closest = closestName(
    key,
    keys.filter((k) => k !== key),
  );
  return {
    title: `No key ${message.trim()} in the dictionary`,
    text:
      closest !== null
        ? `The dictionary has no key ${message.trim()}. Did you mean "${closest}"? Keys must match exactly, capitals included.`
        : `The dictionary has no key ${message.trim()}. Check its spelling and capitals, or ask first with \`in\` or use \`.get()\`.`,
  };
};

const valueForms: Rule = ({ message }) => {
  // The captured value keeps Python's quotes, so `int("3.5")` gives the title "'3.5' is not a
  // whole number".
  const literal = /invalid literal for int\(\) with base 10: (.+)$/.exec(message);
  if (literal)
    return {
      title: `${literal[1]} is not a whole number`,
      text: `\`int()\` turns text into a whole number only when the text is made of digits. ${literal[1]} is not; check what was typed, or catch the error with \`try\` and \`except ValueError\`.`,
    };
  const float = /could not convert string to float: (.+)$/.exec(message);
  if (float)
    return {
      title: `${float[1]} is not a number`,
      text: '`float()` turns text into a number only when the text is one, such as `"3.5"`. Check what was typed.',
    };
  // Newer Pythons add how many values there were; the words leave it out, so that every engine
  // says the same.
  const unpack = /(too many|not enough) values to unpack \(expected (\d+)/.exec(message);
  // `not enough values to unpack (expected 3, got 2)` gives "Fewer values than names" and a left
  // side of 3 names.
  if (unpack) {
    const more = unpack[1] === 'too many';
    return {
      title: `${more ? 'More' : 'Fewer'} values than names`,
      text: `The left side has ${unpack[2]} name${unpack[2] === '1' ? '' : 's'}, but the value on the right holds ${more ? 'more' : 'fewer'}. Give as many names as there are values.`,
    };
  }
  // Other messages, such as the one `items.remove(x)` raises for a missing item, get the general
  // words for ValueError.
  return null;
};

const attributeForms: Rule = ({ message }) => {
  // Fits messages about an object. One about a module, `module 'math' has no attribute 'x'`, does
  // not match and gets the general words.
  const found = /'(\w+)' object has no attribute '(\w+)'/.exec(message);
  if (!found) return null;
  const [, type = '', name = ''] = found;
  // A type without a method list, such as a class of the learner's own, has no candidates and so
  // gets no suggestion. For `str`, `uper` is one edit from `upper`.
  const closest = closestName(name, METHODS_BY_TYPE[type] ?? []);
  if (type === 'NoneType')
    return {
      title: `\`.${name}\` of None`,
      text: 'This value is `None`: a function without `return`, or a method such as `.sort()` or `.append()` that changes its list in place, gave back nothing.',
    };
  return {
    title: `A ${type} has no \`.${name}\``,
    text: closest
      ? `Values of type ${type} have no method \`${name}\`. Did you mean \`.${closest}()\`?`
      : `Values of type ${type} have no method or attribute \`${name}\`. Check which kind of value you have here.`,
  };
};

const moduleForms: Rule = ({ message }) => {
  const name = quoted(message);
  if (name === null) return null;
  // `maths` is one edit from `math` and gets a suggestion. `numpy` is close to no listed module,
  // so the rule declines and the general words explain that outside modules cannot be installed.
  const closest = closestName(name, MODULES);
  return closest
    ? {
        title: `No module \`${name}\``,
        text: `Python has no module \`${name}\`. Did you mean \`${closest}\`?`,
      }
    : null;
};

const fileForms: Rule = ({ message }) => {
  const name = quoted(message);
  if (name === null) return null;
  return {
    title: `No file \`${name}\``,
    text: `There is no file \`${name}\` where the program looks. Check its name and letter case, or write it first (open it with mode \`"w"\`).`,
  };
};

/**
 * Stands below the rules because they are constants and must have their values before these arrays
 * are built. `explainError` reads the table only when called, so it may stand above. A new rule
 * takes effect only once it is listed here.
 */
const RULES: Record<string, Rule[]> = {
  NameError: [nameError],
  SyntaxError: [syntaxForms],
  IndentationError: [indentationForms],
  TypeError: [typeForms],
  IndexError: [indexForms],
  KeyError: [keyForms],
  ValueError: [valueForms],
  AttributeError: [attributeForms],
  ModuleNotFoundError: [moduleForms],
  FileNotFoundError: [fileForms],
};

/** Where the learner's code defines a function, in words: "`add`, defined on line 1 with (a, b),". */
function definitionOf(fn: string, code: string): string {
  const lines = code.split('\n');
  // Leading spaces are allowed, so methods and nested functions are found too. When several
  // definitions share the name, the first one is reported.
  const at = lines.findIndex((line) => new RegExp(`^\\s*def\\s+${escaped(fn)}\\s*\\(`).test(line));
  // A function the program does not define, such as a built-in, is given by its name alone, and
  // the sentences built around it still read correctly.
  if (at < 0) return `\`${fn}\``;
  const params = /\(([^)]*)\)/.exec(lines[at] ?? '')?.[1]?.trim() ?? '';
  return `\`${fn}\`, defined on line ${at + 1} with (${params}),`;
}

/**
 * Puts a backslash before each character with a meaning in patterns (`$&` is the matched text), so
 * `a.b` becomes `a\.b` and matches only itself. An unescaped bracket could make `new RegExp`
 * throw.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
