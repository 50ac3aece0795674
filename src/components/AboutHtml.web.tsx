import type { DOMPurify } from 'dompurify';
import { useEffect, useInsertionEffect, useMemo, useState } from 'react';

import { debugLog } from '@/lib/debugLog';

import { roles } from '@/theme';

import { ABOUT_PICTURE_SIZE, type AboutHtmlProps } from './AboutHtml.types';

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

let purifier: DOMPurify | null = null;
let loading: Promise<DOMPurify> | null = null;

/**
 * The sanitiser comes in a file of its own, fetched as soon as the screens
 * that show descriptions are loaded, so that it does not weigh on the way to
 * the home screen; it is there long before a description is opened.
 */
function loadPurifier(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(
    ({ default: create }) => {
      const made = create(window);
      made.addHook('afterSanitizeAttributes', (node) => {
        // Links open beside the app, which keeps its place.
        if (node.tagName === 'A' && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
      purifier = made;
      return made;
    },
    (error: unknown) => {
      loading = null; // the next description tries again
      throw error;
    },
  );
  return loading;
}

if (typeof window !== 'undefined') loadPurifier().catch(() => undefined);

function clean(sanitiser: DOMPurify, html: string): string {
  return sanitiser.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ADD_FORBID_CONTENTS: DROPPED_WHOLE,
  });
}

const CLASS = 'about-html';
const BASE_PX = 14;
// The native renderer's own defaults for the same tags (its user-agent
// styles): em sizes of headings' margins count from the text around them,
// list rows are a little taller than lines of text, and a picture is a block
// of its own, centred and filled.
const HEADINGS: [string, number, number][] = [
  ['h1', 2, 0.67],
  ['h2', 1.5, 0.83],
  ['h3', 1.17, 1],
  ['h4', 1, 1.33],
  ['h5', 0.83, 1.67],
  ['h6', 0.67, 2.33],
];
const px = (em: number) => `${Number((em * BASE_PX).toFixed(2))}px`;
const STYLESHEET = `
.${CLASS}{display:flex;flex-direction:column;color:${roles.onLight};text-align:left;
font-size:${BASE_PX}px;overflow-wrap:break-word;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;}
.${CLASS} p{margin:${px(1)} 0;}
${HEADINGS.map(([tag, size, margin]) => `.${CLASS} ${tag}{font-size:${px(size)};margin:${px(margin)} 0;font-weight:bold;}`).join('\n')}
.${CLASS} ul,.${CLASS} ol{margin:${px(1)} 0;padding-left:30px;}
.${CLASS} li{min-height:18px;}
.${CLASS} ul>li::marker{content:'\\2022  ';}
.${CLASS} blockquote{margin:${px(1)} 30px;}
.${CLASS} pre{margin:${px(1)} 0;font-family:monospace;white-space:pre;}
.${CLASS} hr{margin:${px(0.5)} auto;height:1px;width:100%;border:0;background:${roles.descriptionRule};}
.${CLASS} a[href]{color:${roles.descriptionLink};text-decoration:underline;}
.${CLASS} img{display:block;margin:0 auto;object-fit:contain;width:${ABOUT_PICTURE_SIZE}px;height:${ABOUT_PICTURE_SIZE}px;}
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
  // The sanitiser is itself a function: handed to React as a state value it
  // would be taken for an initialiser or an updater, hence the wrapping.
  const [sanitiser, setSanitiser] = useState<DOMPurify | null>(() => purifier);
  useEffect(() => {
    if (sanitiser !== null) return;
    let live = true;
    loadPurifier().then(
      (loaded) => {
        if (live) setSanitiser(() => loaded);
      },
      (error: unknown) => debugLog('Description not shown: ', error),
    );
    return () => {
      live = false;
    };
  }, [sanitiser]);
  const safe = useMemo(() => (sanitiser === null ? '' : clean(sanitiser, html)), [sanitiser, html]);
  return (
    <div
      className={CLASS}
      style={{ maxWidth: contentWidth }}
      data-testid="about-html"
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
