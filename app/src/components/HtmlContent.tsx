import { useMemo } from 'react';
import { sanitizeHtml } from './sanitizeHtml';
import './HtmlContent.css';

interface HtmlContentProps {
  /** Markup from the service; nothing is shown when absent. */
  html: string | undefined;
  className?: string;
}

/** The one place where markup from the service reaches the page, always cleaned first. */
export function HtmlContent({ html, className }: HtmlContentProps) {
  const clean = useMemo(() => (html ? sanitizeHtml(html) : ''), [html]);
  if (!clean) return null;
  return (
    <div
      className={className ? `html-content ${className}` : 'html-content'}
      data-testid="html-content"
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
