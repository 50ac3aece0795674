import DOMPurify from 'dompurify';
import { useInsertionEffect, useMemo } from 'react';

import { roles } from '@/theme';

import { ABOUT_PICTURE_SIZE, type AboutHtmlProps } from './aboutHtmlTypes';

/*
 * In the browser the browser itself draws the description: the organiser's
 * HTML, cleaned to an allow-list of text, list, heading, link and picture
 * tags with no scripts, styles, event handlers or frames, and styled as the
 * native renderer styles it.
 */

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];
// Dropped with everything inside them, as the native renderer ignores them.
const DROPPED_WHOLE = ['form', 'button', 'input', 'object', 'embed', 'select', 'textarea'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function clean(html: string): string {
  if (purifier === null) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // Links open beside the app, which keeps its place.
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ADD_FORBID_CONTENTS: DROPPED_WHOLE,
  });
}

const CLASS = 'about-html';
// The native renderer's own defaults for the same tags (its user-agent styles).
const STYLESHEET = `
.${CLASS}{display:flex;flex-direction:column;color:${roles.onLight};text-align:left;font-size:14px;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
overflow-wrap:break-word;}
.${CLASS} p{margin:1em 0;}
.${CLASS} ul,.${CLASS} ol{margin:1em 0;padding-left:30px;}
.${CLASS} blockquote{margin:1em 30px;}
.${CLASS} pre{margin:1em 0;font-family:monospace;white-space:pre;}
.${CLASS} hr{margin:.5em auto;height:1px;width:100%;border:0;background:${roles.descriptionRule};}
.${CLASS} a[href]{color:${roles.descriptionLink};text-decoration:underline;}
.${CLASS} img{width:${ABOUT_PICTURE_SIZE}px;height:${ABOUT_PICTURE_SIZE}px;}
`;

let styled = false;

export function AboutHtml({ html, contentWidth }: AboutHtmlProps) {
  useInsertionEffect(() => {
    if (styled) return;
    styled = true;
    const style = document.createElement('style');
    style.dataset.aboutHtml = '';
    style.textContent = STYLESHEET;
    document.head.appendChild(style);
  }, []);
  const safe = useMemo(() => clean(html), [html]);
  return (
    <div
      className={CLASS}
      style={{ maxWidth: contentWidth }}
      data-testid="about-html"
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
