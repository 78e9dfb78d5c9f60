/** The two grammars the editors know. Any language text other than "python" reads as JavaScript. */
export type Grammar = 'python' | 'javascript';

export function grammarFor(language: string): Grammar {
  return language === 'python' ? 'python' : 'javascript';
}

const lineComments: Readonly<Record<Grammar, string>> = { python: '#', javascript: '//' };

export function lineCommentOf(grammar: Grammar): string {
  return lineComments[grammar];
}
