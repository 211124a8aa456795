import DOMPurify from 'dompurify';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

// What recipes and disease texts use: paragraphs, emphasis, lists, headings, tables, links and
// pictures. No forms or inputs (a fake password box), no style or class attribute (a fixed overlay
// covering the screen), no frames or media.
const PROFILE = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'a',
    'img',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
};

/** Formatted text from the service goes through DOMPurify right before it becomes markup. */
export function setSanitizedHtml(el: Element, html: string): void {
  el.innerHTML = DOMPurify.sanitize(html, PROFILE);
}

/** Shows a formatted text; scripts, event handlers and other active content never run. */
export function RichText(props: { html: string; class?: string; testId?: string }): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) setSanitizedHtml(ref.current, props.html);
  }, [props.html]);
  return <div ref={ref} class={`rich-text ${props.class ?? ''}`.trim()} data-testid={props.testId} />;
}
