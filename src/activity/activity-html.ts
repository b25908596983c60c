// The description of an activity is HTML from the cloud. It is cleaned first
// (only a small set of text and picture elements, only http(s) addresses),
// then a lone leading picture is split off as the cover, and the rest is shown
// by a walk that builds React elements (activity-html-body.tsx): the HTML is
// never handed to the browser as markup.
import DOMPurify from 'dompurify';

export const ALLOWED_ACTIVITY_TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'div', 'section',
  'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'figure', 'figcaption', 'hr',
] as const;
export const ALLOWED_ACTIVITY_ATTRIBUTES = ['href', 'src', 'data-key', 'alt'] as const;

const WEB_ADDRESS = /^https?:\/\//i;

/** An absolute http(s) address (anything else is no address for a picture or a link). */
export function isWebAddress(value: string): boolean {
  const text = value.trim();
  if (!WEB_ADDRESS.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Elements whose content goes with them (code, embedded documents, forms, styles). */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math', 'template', 'noscript',
  'form', 'input', 'textarea', 'select', 'button', 'option', 'meta', 'link', 'base', 'title', 'head', 'video', 'audio',
  'source', 'track', 'canvas', 'picture', 'portal', 'noembed', 'noframes', 'xmp', 'plaintext',
]);
const allowedTags = new Set<string>(ALLOWED_ACTIVITY_TAGS);
const allowedAttributes = new Set<string>(ALLOWED_ACTIVITY_ATTRIBUTES);

/**
 * The second, strict pass over a parsed fragment: elements outside the allowed
 * set are removed (their text kept, unless they hold code or a document of
 * their own), comments are removed, and of the attributes only the allowed
 * ones stay, `href` and `src` only with an http(s) address.
 */
function scrub(parent: Node): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      parent.removeChild(node);
      continue;
    }
    const element = node as Element;
    const tag = element.localName;
    if (!allowedTags.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      if (DROPPED_WITH_CONTENT.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') parent.removeChild(element);
      else {
        scrub(element);
        while (element.firstChild) parent.insertBefore(element.firstChild, element);
        parent.removeChild(element);
      }
      continue;
    }
    for (const attribute of [...element.attributes]) {
      const name = attribute.name.toLowerCase();
      const keep = allowedAttributes.has(name) && ((name !== 'href' && name !== 'src') || isWebAddress(attribute.value));
      if (!keep) element.removeAttribute(attribute.name);
    }
    scrub(element);
  }
}

/**
 * The description with everything but the allowed elements and attributes
 * removed, `href` and `src` only with http(s) addresses: first by the
 * sanitiser, then by a strict pass of our own over its result.
 */
export function sanitizeActivityHtml(html: string): string {
  let purified = html;
  const purifier = DOMPurify();
  if (purifier.isSupported && purifier.sanitize(SANITISER_PROBE) === SANITISER_PROBE) {
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if ((data.attrName === 'href' || data.attrName === 'src') && !isWebAddress(data.attrValue)) data.keepAttr = false;
    });
    purified = purifier.sanitize(html, {
      ALLOWED_TAGS: [...ALLOWED_ACTIVITY_TAGS],
      ALLOWED_ATTR: [...ALLOWED_ACTIVITY_ATTRIBUTES],
      ADD_URI_SAFE_ATTR: ['data-key'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOWED_URI_REGEXP: WEB_ADDRESS,
    });
  }
  // Where the sanitiser cannot run (a DOM it does not know answers the probe wrongly), the strict pass alone applies every rule.
  const root = parseHtmlFragment(purified);
  scrub(root);
  return root.innerHTML;
}

/** A fragment the sanitiser must give back unchanged before it is trusted with the description. */
const SANITISER_PROBE = '<p>a</p><em>b</em>';

/** A picture of the description: its address and, when given, its cache key. */
export interface HtmlImageRef {
  readonly src: string;
  readonly dataKey: string | null;
}

export interface ActivityCoverSplit {
  readonly cover: HtmlImageRef | null;
  readonly html: string;
}

/** Parses a fragment in a document of its own, which runs no script and loads nothing. */
export function parseHtmlFragment(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString('<!doctype html><html><body></body></html>', 'text/html');
  // A template's content is inert even in a document that could load things.
  const template = doc.createElement('template');
  template.innerHTML = html;
  const box = doc.createElement('div');
  box.append(template.content);
  return box;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

function localName(node: Node): string | null {
  return node.nodeType === ELEMENT_NODE ? (node as Element).localName : null;
}

/** Blank: white space, comments, `br`, and elements without text and without a picture below them. */
export function isBlankHtmlNode(node: Node): boolean {
  if (node.nodeType === TEXT_NODE) return (node.textContent ?? '').trim() === '';
  if (node.nodeType !== ELEMENT_NODE) return true;
  const element = node as Element;
  if (element.localName === 'br') return true;
  if (element.localName === 'img' || element.querySelector('img')) return false;
  return (element.textContent ?? '').trim() === '';
}

/** The element itself when it is an `img`, or the lone picture of its only non-blank child. */
export function findLoneImage(element: Element): Element | null {
  if (element.localName === 'img') return element;
  const solid = [...element.childNodes].filter((child) => !isBlankHtmlNode(child));
  if (solid.length !== 1 || solid[0]!.nodeType !== ELEMENT_NODE) return null;
  return findLoneImage(solid[0] as Element);
}

/** The picture's address (http(s) only) and cache key; none without a usable address. */
export function htmlImageRefOf(element: Element): HtmlImageRef | null {
  const src = (element.getAttribute('src') ?? '').trim();
  if (src === '' || !isWebAddress(src)) return null;
  const key = (element.getAttribute('data-key') ?? '').trim();
  return { src, dataKey: key === '' ? null : key };
}

/** Splits a lone picture at the start of the description off as its cover. */
export function extractActivityCover(html: string): ActivityCoverSplit {
  const fragment = parseHtmlFragment(html);
  const nodes = [...fragment.childNodes];
  let first: Node | null = null;
  for (const node of nodes) {
    if (!isBlankHtmlNode(node)) {
      first = node;
      break;
    }
    node.parentNode?.removeChild(node);
  }
  if (!first || localName(first) === null) return { cover: null, html };
  const image = findLoneImage(first as Element);
  const cover = image ? htmlImageRefOf(image) : null;
  if (!cover) return { cover: null, html };
  fragment.removeChild(first);
  return { cover, html: fragment.innerHTML };
}

/** Extra CSS declarations per element of the description. */
export const activityTagStyles: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  h1: { 'font-size': '24px', 'font-weight': '600', 'line-height': '1.4', margin: '0 0 16px' },
  h2: { 'font-size': '18px', 'font-weight': '400', 'line-height': '1.4', margin: '0 0 24px' },
  h3: { 'font-size': '16px', 'font-weight': '600', 'line-height': '1.5', margin: '0 0 12px' },
  p: { margin: '0 0 12px' },
  blockquote: { 'font-size': '12px', 'line-height': '1.8', color: 'rgba(0, 0, 0, 0.38)', margin: '12px 0 0', padding: '0' },
  a: { color: 'rgba(0, 0, 0, 0.87)', 'text-decoration': 'underline' },
};

/**
 * Opens a link of the description outside the app, without waiting. Answers
 * whether the tap was handled: only an http(s) address is opened; anything
 * else (javascript:, data:, an address that does not parse) does nothing.
 */
export function openActivityLink(url: string, launcher: { launchExternalUrl(url: string): Promise<boolean> }): boolean {
  if (!isWebAddress(url)) return false;
  launcher.launchExternalUrl(url.trim()).catch(() => false);
  return true;
}

/** Cover 1.34 wide per unit of height; pictures inside the body 354 : 205. */
export const COVER_ASPECT_RATIO = 1.34;
export const BODY_IMAGE_ASPECT_RATIO = 354 / 205;
