import DOMPurify from 'dompurify';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Formatted text from the service goes through DOMPurify right before it becomes markup. */
export function setSanitizedHtml(el: Element, html: string): void {
  el.innerHTML = DOMPurify.sanitize(html);
}

/** Shows a formatted text; scripts, event handlers and other active content never run. */
export function RichText(props: { html: string; class?: string; testId?: string }): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) setSanitizedHtml(ref.current, props.html);
  }, [props.html]);
  return <div ref={ref} class={`rich-text ${props.class ?? ''}`.trim()} data-testid={props.testId} />;
}
