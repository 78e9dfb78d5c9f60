import '@fontsource/roboto-mono/400.css';
import type { CSSProperties } from 'react';
import { kCodeFontFamily, type AppTheme, type TextStyle } from '../theme';
import { LazyMarkdown } from './lazy_markdown';
import { useThemeSwitcher } from './theme_switcher';
import './markdown_style_sheet.css';

/** The Markdown style of step views and problem statements, as CSS custom properties of one block. */
export function markdownStyleSheet(theme: AppTheme): CSSProperties {
  const c = theme.colorScheme;
  const text = (style: TextStyle, prefix: string) => ({
    [`--md-${prefix}-font`]: style.fontFamily,
    [`--md-${prefix}-size`]: `${style.fontSize}px`,
    [`--md-${prefix}-line`]: `${style.lineHeight}px`,
    [`--md-${prefix}-weight`]: String(style.fontWeight),
  });
  // The scheme always has a secondary container; the secondary colour is the fallback of the style.
  const container = c.secondaryContainer || c.secondary;
  return {
    ...text(theme.textTheme.titleSmall, 'p'),
    ...text(theme.textTheme.titleMedium, 'th'),
    '--md-text-color': c.onSurface,
    '--md-block-spacing': '8px',
    '--md-container': container,
    '--md-on-container': c.onSecondaryContainer,
    '--md-border': c.secondary,
    '--md-code-font': kCodeFontFamily,
  } as CSSProperties;
}

/** Markdown in the app's style sheet; raw HTML in the text is never rendered. */
export function MarkdownView({ text, className }: { readonly text: string; readonly className?: string }) {
  const { theme } = useThemeSwitcher();
  return (
    <div className={['rv-markdown', className].filter(Boolean).join(' ')} style={markdownStyleSheet(theme)}>
      <LazyMarkdown text={text} />
    </div>
  );
}
