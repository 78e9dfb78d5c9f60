/**
 * Whitespace outside quotes: a whitespace character followed, up to the end of the text, by an even
 * number of quote characters (the apostrophe and the double quote count alike).
 */
const whitespaceOutsideQuotes = /\s(?=(?:[^'"]*['"][^'"]*['"])*[^'"]*$)/g;

/** Deletes every whitespace character outside quotes, so "print ( 'a b' )" becomes "print('a b')". */
export function removeWhitespaceOutsideQuotes(text: string): string {
  return text.replace(whitespaceOutsideQuotes, '');
}

/** `trimEnd` removes exactly the characters that "\s" matches. */
export function removeTrailingWhitespace(text: string): string {
  return text.trimEnd();
}
