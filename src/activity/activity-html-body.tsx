// The cleaned description shown as React elements: a walk over the parsed
// fragment that keeps only the allowed elements, gives each its extra style,
// turns pictures into ActivityCoverImage and links into tap handlers. No
// markup reaches the browser as HTML, and a link never moves the app's window.
import { createElement, useMemo, type CSSProperties, type ReactNode } from 'react';
import { appFontFamily } from '../ui/index.ts';
import { ActivityCoverImage } from './activity-cover-image.tsx';
import {
  ALLOWED_ACTIVITY_TAGS,
  activityTagStyles,
  BODY_IMAGE_ASPECT_RATIO,
  htmlImageRefOf,
  isWebAddress,
  parseHtmlFragment,
} from './activity-html.ts';

const allowed = new Set<string>(ALLOWED_ACTIVITY_TAGS);
const VOID = new Set(['br', 'hr']);

function camel(property: string): string {
  return property.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** The extra declarations of an element as a React style. */
export function tagStyle(tag: string): CSSProperties | undefined {
  const declarations = activityTagStyles[tag];
  if (!declarations) return undefined;
  const style: Record<string, string> = {};
  for (const [property, value] of Object.entries(declarations)) style[camel(property)] = value;
  return style;
}

export interface HtmlWalkOptions {
  /** A link was tapped; answers whether it was handled. */
  readonly onLink: (href: string) => boolean;
}

/** The replacement of a description element: a picture becomes ActivityCoverImage at 354 : 205, or a zero box without a usable src. */
export function buildActivityBodyElement(element: Element, key: string): ReactNode {
  const image = htmlImageRefOf(element);
  return image ? (
    <ActivityCoverImage key={key} image={image} aspectRatio={BODY_IMAGE_ASPECT_RATIO} alt={element.getAttribute('alt') ?? ''} />
  ) : (
    <span key={key} data-empty-image="" style={{ display: 'block', width: 0, height: 0 }} />
  );
}

function walk(node: Node, key: string, options: HtmlWalkOptions): ReactNode {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const tag = element.localName;
  if (!allowed.has(tag)) return null;
  if (tag === 'img') return buildActivityBodyElement(element, key);
  if (VOID.has(tag)) return createElement(tag, { key, style: tagStyle(tag) });
  const children = [...element.childNodes].map((child, i) => walk(child, `${key}.${i}`, options));
  if (tag === 'a') {
    const href = (element.getAttribute('href') ?? '').trim();
    const usable = href !== '' && isWebAddress(href);
    return (
      <a
        key={key}
        role="link"
        data-href={usable ? href : undefined}
        style={{ ...tagStyle('a'), cursor: usable ? 'pointer' : undefined }}
        onClick={(event) => {
          event.preventDefault();
          if (usable) options.onLink(href);
        }}
      >
        {children}
      </a>
    );
  }
  return createElement(tag, { key, style: tagStyle(tag) }, ...children);
}

/** React elements of an HTML fragment that has been cleaned before. */
export function htmlToReact(html: string, options: HtmlWalkOptions): ReactNode[] {
  const root = parseHtmlFragment(html);
  return [...root.childNodes].map((node, i) => walk(node, String(i), options));
}

export function ActivityHtmlBody({ html, onLink }: { html: string; onLink: (href: string) => boolean }) {
  const content = useMemo(() => htmlToReact(html, { onLink }), [html, onLink]);
  return (
    <div data-activity-body="" style={{ fontSize: 14, lineHeight: 1.8, color: 'rgba(0, 0, 0, 0.87)', fontFamily: appFontFamily, overflowWrap: 'anywhere' }}>
      {content}
    </div>
  );
}
