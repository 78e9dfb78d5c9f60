import { javascriptLanguage } from '@codemirror/lang-javascript';
import { pythonLanguage } from '@codemirror/lang-python';
import { highlightCode, type Highlighter } from '@lezer/highlight';
import type { Grammar } from './grammar';

/** A run of text and its highlight class names (space-separated, empty for plain text). */
export interface CodeToken {
  readonly text: string;
  readonly classes: string;
}

export type CodeLine = readonly CodeToken[];

type SyntaxTree = ReturnType<typeof pythonLanguage.parser.parse>;

// The editor's own grammars, so a read-only display colours code exactly as the editor would.
const parsers = { python: pythonLanguage.parser, javascript: javascriptLanguage.parser } as const;

// Step views show the same few snippets again and again (a learner steps back and forth); keeping
// their trees spares a parse on each visit.
const kKeptTrees = 48;
const trees = new Map<string, SyntaxTree>();

function treeOf(grammar: Grammar, text: string): SyntaxTree {
  const key = `${grammar}\n${text}`;
  let tree = trees.get(key);
  if (tree) {
    trees.delete(key);
  } else {
    tree = parsers[grammar].parse(text);
    if (trees.size >= kKeptTrees) {
      const oldest = trees.keys().next().value;
      if (oldest !== undefined) trees.delete(oldest);
    }
  }
  trees.set(key, tree);
  return tree;
}

/** Line breaks as the editor counts them: "\r\n" and a lone "\r" end a line too. */
export function normalizeLineBreaks(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The text split into lines of highlighted runs; there is always at least one (maybe empty) line. */
export function highlightedLines(text: string, grammar: Grammar, highlighter: Highlighter): CodeLine[] {
  const source = normalizeLineBreaks(text);
  const lines: CodeToken[][] = [[]];
  highlightCode(
    source,
    treeOf(grammar, source),
    highlighter,
    (run, classes) => lines[lines.length - 1]?.push({ text: run, classes }),
    () => lines.push([]),
  );
  return lines;
}
