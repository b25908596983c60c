/*
 * Exercises description HTML at each stage it passes through: splitting off a cover, cleaning,
 * rendering as React elements and opening a tapped link. The splitting and cleaning cases compare
 * returned strings. The rendering cases mount the component and read the resulting DOM, with a
 * recording launcher standing where the platform would open an address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/testing/recording-url-launcher.ts';
import { ActivityHtmlBody } from './activity-html-body.tsx';
import { extractActivityCover, openActivityLink, sanitizeActivityHtml } from './activity-html.ts';

/**
 * Shared by the rows that carry an outside address, so the single word `beacon` in a pattern
 * reveals any address that survived cleaning.
 */
const B = 'https://sim.test/__sim/beacon';

describe('extractActivityCover', () => {
  it('takes a lone leading picture as the cover and drops the blank lead-in', () => {
    // White space, `br` and the paragraph holding one space all count as blank and are removed
    // before the first solid node is found. That node is a paragraph whose only solid child is the
    // picture, so the whole paragraph goes, and both attributes are trimmed.
    const split = extractActivityCover(` \n<br><p> </p><p><img src=" https://img.test/c.jpg " data-key=" covers/c "></p><h1>标题</h1><p>正文</p>`);
    expect(split.cover).toEqual({ src: 'https://img.test/c.jpg', dataKey: 'covers/c' });
    expect(split.html).toBe('<h1>标题</h1><p>正文</p>');
  });

  it.each([
    ['a picture with a caption', '<figure><img src="https://img.test/a.jpg"><figcaption>说明</figcaption></figure><p>x</p>'],
    ['a first picture without src', '<p><img data-key="k"></p><p>x</p>'],
    ['a first picture that is not http(s)', '<p><img src="data:image/png;base64,AAAA"></p><p>x</p>'],
    ['text first', '<p>你好</p><p><img src="https://img.test/a.jpg"></p>'],
    ['nothing but blanks', '<br><p> </p><!-- note -->'],
  ])('gives no cover for %s and keeps the input unchanged', (_name, html) => {
    // Without a cover the input string itself comes back, not the parsed copy, so leading blanks
    // already removed from that copy still appear in `html`.
    expect(extractActivityCover(html)).toEqual({ cover: null, html });
  });
});

describe('sanitizeActivityHtml', () => {
  // The pattern names what must be gone, which is not always the element: `src="x"` is no absolute
  // address, so that `img` stays but loses both attributes, and a rejected link keeps its text.
  it.each([
    ['script', `<script>window.__pwned=1</script>`, /script|__pwned/],
    ['img onerror', `<img src="x" onerror="window.__pwned=1">`, /onerror|src=/],
    ['svg onload', `<svg onload="window.__pwned=1"></svg>`, /svg|onload/],
    ['javascript link', `<a href="javascript:alert(1)">x</a>`, /javascript|href/],
    ['data link', `<a href="data:text/html,<script>1</script>">x</a>`, /data:|href/],
    ['iframe', `<iframe src="${B}/iframe"></iframe>`, /iframe|beacon/],
    ['form and input', `<form action="${B}/form"><input name="q"></form>`, /form|input|beacon/],
    ['object', `<object data="${B}/object"></object>`, /object|beacon/],
    ['meta refresh', `<meta http-equiv="refresh" content="0;url=${B}/meta">`, /meta|beacon/],
    ['base', `<base href="${B}/base/">`, /base|beacon/],
    ['stylesheet link', `<link rel="stylesheet" href="${B}/css">`, /link|beacon/],
    ['style import', `<style>@import url('${B}/import');</style>`, /style|import|beacon/],
    ['inline style url', `<p style="background:url('${B}/inline')">x</p>`, /style|beacon/],
    ['srcset', `<img srcset="${B}/srcset 1x" alt="a">`, /srcset|beacon/],
    ['class and id', `<p class="c" id="i" onclick="x()">x</p>`, /class|id=|onclick/],
  ])('removes %s', (_name, html, left) => {
    // The paragraphs on either side show that removing the middle part does not swallow its
    // neighbours.
    const clean = sanitizeActivityHtml(`<p>前</p>${html}<p>后</p>`);
    expect(clean).not.toMatch(left);
    expect(clean).toContain('<p>前</p>');
    expect(clean).toContain('<p>后</p>');
  });

  it('keeps the allowed elements and http(s) addresses', () => {
    const html = '<h1>标题</h1><p><strong>粗</strong><a href="https://x.test/a">链接</a></p><figure><img src="https://img.test/a.jpg" data-key="k" alt="图"><figcaption>说明</figcaption></figure><ul><li>一</li></ul><hr>';
    // Exact equality also fixes attribute order and serialisation, so `hr` has to be written here
    // the way `innerHTML` prints it.
    expect(sanitizeActivityHtml(html)).toBe(html);
  });
});

describe('ActivityHtmlBody', () => {
  it('opens only http(s) links, once per tap, and never through the page', () => {
    const launcher = new RecordingUrlLauncher();
    // Cleaning strips the first link's `href` but leaves its anchor and text, so there is still
    // something to tap.
    const html = sanitizeActivityHtml('<p><a href="javascript:window.__pwned=1">坏链接</a> <a href="https://example.com/route">好链接</a></p>');
    render(<ActivityHtmlBody html={html} onLink={(href) => openActivityLink(href, launcher)} />);
    fireEvent.click(screen.getByText('坏链接'));
    expect(launcher.launched).toEqual([]);
    fireEvent.click(screen.getByText('好链接'));
    expect(launcher.launched).toEqual(['https://example.com/route']);
    // The walk puts a usable address in `data-href`, so even the good link has no `href` the
    // browser could follow.
    expect(document.querySelector('a[href]')).toBeNull();
  });

  it('draws pictures as grey boxes of 354 : 205 while loading, and one without a usable src as a zero box', () => {
    // This markup skips the cleaner, so the walk alone must turn the picture without `src` into
    // the empty box.
    const { container } = render(<ActivityHtmlBody html={'<p><img src="https://img.test/a.jpg" data-key="k"></p><p><img alt="none"></p><h1>标题</h1>'} onLink={() => false} />);
    const box = container.querySelector<HTMLElement>('[data-image-state="loading"]')!;
    expect(parseFloat(box.style.aspectRatio)).toBeCloseTo(354 / 205, 12);
    expect(container.querySelector('[data-cover-image]')!.getAttribute('data-cache-key')).toBe('k');
    expect(container.querySelectorAll('[data-empty-image]')).toHaveLength(1);
    // The size comes from the `h1` entry of `activityTagStyles`, with `font-size` converted to
    // `fontSize` on the way.
    expect(screen.getByText('标题').style.fontSize).toBe('24px');
  });

  it('treats openActivityLink of a non-web address as not handled', () => {
    const launcher = new RecordingUrlLauncher();
    expect(openActivityLink('javascript:alert(1)', launcher)).toBe(false);
    // This fails the scheme pattern before any URL parsing is tried.
    expect(openActivityLink('not a url', launcher)).toBe(false);
    expect(openActivityLink('https://ok.test/', launcher)).toBe(true);
    expect(launcher.launched).toEqual(['https://ok.test/']);
  });
});
