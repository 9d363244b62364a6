import { useMemo, type MouseEvent } from 'react';
import { sanitizeHtml } from './sanitizeHtml';
import './HtmlContent.css';

interface HtmlContentProps {
  /** Markup from the service; nothing is shown when absent. */
  html: string | undefined;
  className?: string;
}

/**
 * An in-page link scrolls to its target inside the content. Left to the browser it would change the
 * page's address, which the back handling reads as a step back.
 */
function followInPageLink(event: MouseEvent<HTMLDivElement>): void {
  const link = (event.target as Element).closest('a[href^="#"], area[href^="#"]');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const name = decodeURIComponent(link.getAttribute('href')!.slice(1));
  if (name === '') return;
  const target = [...event.currentTarget.querySelectorAll('[id], a[name]')].find(
    (el) => el.id === name || el.getAttribute('name') === name,
  );
  target?.scrollIntoView({ block: 'start' });
}

/** The one place where markup from the service reaches the page, always cleaned first. */
export function HtmlContent({ html, className }: HtmlContentProps) {
  const clean = useMemo(() => (html ? sanitizeHtml(html) : ''), [html]);
  if (!clean) return null;
  return (
    <div
      className={className ? `html-content ${className}` : 'html-content'}
      data-testid="html-content"
      onClick={followInPageLink}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
