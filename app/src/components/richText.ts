/** The sanitiser behind RichText: an explicit allow-list, web addresses only (pictures may be relative to the image base), no positioning. */
import DOMPurify, { type Config } from 'dompurify';
import { appConfig } from '@/common/config';
import { imageAddress } from '@/common/read';

const TAGS = [
  'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
  'span', 'div', 'a', 'img', 'hr', 'pre', 'code', 'small', 'sub', 'sup',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'style'];
const WEB = /^https?:\/\//i;
const DATA_PICTURE = /^data:image\//i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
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
let scratch: HTMLElement | null = null;
// The base of the sanitize call under way; the hooks run synchronously inside it.
let pictureBase = '';

function instance() {
  if (purifier) return purifier;
  // An own instance, so these hooks never reach another user of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    // Pictures are often stored with addresses relative to the image host; DOMPurify would drop those.
    if (data.attrName === 'src' && node.tagName === 'IMG') data.attrValue = pictureAddress(data.attrValue, pictureBase);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const href = node.getAttribute('href');
    if (href !== null && !WEB.test(href.trim())) node.removeAttribute('href');
    const src = node.getAttribute('src');
    if (src !== null && !WEB.test(src) && !(node.tagName === 'IMG' && DATA_PICTURE.test(src))) node.removeAttribute('src');
    // A picture whose address was refused would draw as a broken image.
    if (node.tagName === 'IMG' && !node.getAttribute('src')) return void node.remove();
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = withoutBlockedStyles(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
  });
  purifier = p;
  return p;
}

/**
 * A picture's address as it will be fetched: a path without a scheme is taken under the image base; web and
 * data-image addresses stand; anything else gives "", so the picture is dropped.
 */
export function pictureAddress(src: string, base: string): string {
  const address = src.trim();
  if (!address) return '';
  if (WEB.test(address) || DATA_PICTURE.test(address)) return address;
  if (address.startsWith('//')) return `https:${address}`;
  if (SCHEME.test(address) || !base) return '';
  return imageAddress(base, address);
}

/**
 * Drops the blocked properties from an inline style. The browser's own CSS parser reads the text, so no
 * escape or comment can hide a property name from this check and still reach the page.
 */
export function withoutBlockedStyles(style: string): string {
  scratch ??= document.createElement('div');
  scratch.setAttribute('style', style);
  for (const name of BLOCKED_STYLES) scratch.style.removeProperty(name);
  const kept = scratch.style.cssText;
  scratch.removeAttribute('style');
  return kept;
}

/** Safe HTML for v-html; anything that is not text gives "". */
export function sanitizeHtml(html: unknown, imageBase: string = appConfig.imgurl): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without "<" or "&" there is no markup and no entity: the text is already safe, and parsing it costs a document.
  if (!/[<&]/.test(html)) return html;
  pictureBase = imageBase;
  try {
    return instance().sanitize(html, config) as string;
  } finally {
    pictureBase = '';
  }
}
