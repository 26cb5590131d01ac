/** The sanitiser behind RichText: an explicit allow-list, web addresses only, no positioning. */
import DOMPurify, { type Config } from 'dompurify';

const TAGS = [
  'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
  'span', 'div', 'a', 'img', 'hr', 'pre', 'code', 'small', 'sub', 'sup',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'style'];
const WEB = /^https?:\/\//i;
const PICTURE = /^(?:https?:\/\/|data:image\/)/i;
// Styles that could lift content over the page (an overlay) are removed.
const BLOCKED_STYLES = ['position', 'z-index'];

const config: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: WEB,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  // An own instance, so these hooks never reach another user of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const href = node.getAttribute('href');
    if (href !== null && !WEB.test(href.trim())) node.removeAttribute('href');
    const src = node.getAttribute('src');
    if (src !== null && !(node.tagName === 'IMG' ? PICTURE : WEB).test(src.trim())) node.removeAttribute('src');
    // A picture whose address was refused would draw as a broken image.
    if (node.tagName === 'IMG' && !node.getAttribute('src')) return void node.remove();
    const style = node.getAttribute('style');
    if (style !== null) node.setAttribute('style', withoutBlockedStyles(style));
    if (node.getAttribute('style') === '') node.removeAttribute('style');
  });
  purifier = p;
  return p;
}

/** Drops declarations of the blocked properties from an inline style text. */
export function withoutBlockedStyles(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !BLOCKED_STYLES.includes(d.slice(0, d.indexOf(':') >>> 0).trim().toLowerCase()))
    .join('; ');
}

/** Safe HTML for v-html; anything that is not text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without "<" or "&" there is no markup and no entity: the text is already safe, and parsing it costs a document.
  if (!/[<&]/.test(html)) return html;
  return instance().sanitize(html, config) as string;
}
