// Parts shared by the app's two Markdown blocks (step views and problem statements).
import type { Element, ElementContent } from 'hast';
import type { Heading, Root, RootContent } from 'mdast';
import type { Components } from 'react-markdown';
import { MarkdownCodeBlock } from '../../code_view/markdown_code_block';

function hastText(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(hastText).join('');
  return '';
}

/** The fence's language from the code element's class ("language-python"), null when it has none. */
function fenceLanguage(code: Element): string | null {
  const classes = code.properties.className;
  const list = Array.isArray(classes) ? classes.map(String) : typeof classes === 'string' ? [classes] : [];
  const named = list.find((name) => name.startsWith('language-'));
  return named ? named.slice('language-'.length) : null;
}

/** Fenced code blocks in the code field's colours; inline code keeps the Markdown style. */
export const codeBlockComponents: Pick<Components, 'pre'> = {
  pre({ node, children }) {
    const code = node?.children.find(
      (child): child is Element => child.type === 'element' && child.tagName === 'code',
    );
    if (!code) return <pre>{children}</pre>;
    return <MarkdownCodeBlock text={code.children.map(hastText).join('')} language={fenceLanguage(code)} />;
  },
};

function mdastText(node: RootContent): string {
  if ('value' in node && typeof node.value === 'string') return node.value;
  if ('children' in node) return (node.children as RootContent[]).map(mdastText).join('');
  return '';
}

/** A heading's words as a reader sees them: no emphasis or code marks, spaces and case folded. */
export function headingWords(text: string): string {
  return text
    .replace(/[`*_~]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Drops the text's first heading when it says what `title` says, so a card that shows the title
 * above its Markdown does not show it twice. Headings are found in the parsed text, so a comment
 * line in a code block is never taken for one.
 */
export function remarkOmitHeading(title: string) {
  const wanted = headingWords(title);
  return () => (tree: Root) => {
    const at = tree.children.findIndex((child): child is Heading => child.type === 'heading');
    const heading = tree.children[at];
    if (heading && headingWords(mdastText(heading)) === wanted) tree.children.splice(at, 1);
  };
}
