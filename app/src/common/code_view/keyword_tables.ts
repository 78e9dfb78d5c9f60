import hljs from 'highlight.js/lib/core';
import javascript from 'highlight.js/lib/languages/javascript';
import python from 'highlight.js/lib/languages/python';
import type { Grammar } from './grammar';
import type { KeywordTable } from './code_controller';

hljs.registerLanguage('python', python);
hljs.registerLanguage('javascript', javascript);

const tables = new Map<Grammar, KeywordTable>();

function wordsOf(value: unknown): string[] {
  if (typeof value === 'string') return value.split(/\s+/);
  if (Array.isArray(value)) return value.filter((word): word is string => typeof word === 'string');
  return [];
}

/**
 * The grammar's keywords, built-ins, literals and types, each word once, in the grammar's own order,
 * mapped to its highlight class. Relevance suffixes ("of|0") are not part of the word.
 */
export function keywordTableOf(grammar: Grammar): KeywordTable {
  let table = tables.get(grammar);
  if (table) return table;
  const keywords = hljs.getLanguage(grammar)?.keywords;
  const built = new Map<string, string>();
  if (keywords && typeof keywords === 'object' && !Array.isArray(keywords)) {
    for (const [group, value] of Object.entries(keywords)) {
      if (group.startsWith('$')) continue;
      for (const entry of wordsOf(value)) {
        const word = entry.split('|')[0] ?? '';
        if (word && !built.has(word)) built.set(word, group);
      }
    }
  }
  table = built;
  tables.set(grammar, table);
  return table;
}
