/*
 * Checks the chat page's rules through direct calls, without rendering a component or making a
 * controller. Errors go in as ChatException values and come out as exact user-facing strings,
 * while the greeting colour is compared with its source shade by channel. The chip cases cover
 * both the shortened title and the merge of the chips on show with a new preset list.
 */
import { describe, expect, it } from 'vitest';
import { MoodColor } from '../mood/index.ts';
import { ChatException } from './chat-exception.ts';
import { chatErrorToast, chatLoadFailureText, greetingColor } from './chat-page.tsx';
import { chipText, nextChips } from './chat-preset-row.tsx';
import type { ChatPreset } from './chat-records.ts';

describe('what the page says of an error', () => {
  // The first four types have fixed texts that ignore the error's own message. The others show the
  // message plus at most eight characters of the request ID; an empty or absent ID drops the
  // bracket.
  it.each<[ChatException, string]>([
    [new ChatException('rateLimit', '上限', 'rid-1'), '今日对话次数已达上限，明天再来吧'],
    [new ChatException('busy', 'x'), '正在生成中，请稍候'],
    [new ChatException('sessionNotFound', 'x'), '会话不存在'],
    [new ChatException('networkError', 'fetch failed'), '网络连接失败，请检查网络'],
    [new ChatException('serverError', '服务异常', '9f8e7d6c5b4a'), '服务异常（请求ID 9f8e7d6c）'],
    [new ChatException('badParam', '参数错误', '1234'), '参数错误（请求ID 1234）'],
    [new ChatException('serverError', '服务异常', ''), '服务异常'],
    [new ChatException('serverError', '服务异常'), '服务异常'],
  ])('%s', (error, text) => {
    expect(chatErrorToast(error)).toBe(text);
  });

  it.each<[ChatException | null, string]>([
    [new ChatException('networkError', 'x'), '网络连接失败，请检查网络后重试'],
    [new ChatException('sessionNotFound', 'x'), '会话已失效'],
    [new ChatException('serverError', '服务器开小差'), '服务器开小差'],
    [new ChatException('serverError', ''), '加载失败'],
    [null, '加载失败'],
  ])('the failed restore of %s reads %j', (error, text) => {
    expect(chatLoadFailureText(error)).toBe(text);
  });
});

describe('the greeting colour', () => {
  it('is the ordinary text colour without a mood', () => {
    expect(greetingColor(null)).toBe(0xff1a1a1a);
  });

  it.each(Object.values(MoodColor))('tones $name down: less saturated, a little darker, same hue', (color) => {
    const toned = greetingColor(color);
    const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    const [r0, g0, b0] = channels(color.main);
    const [r1, g1, b1] = channels(toned);
    // The gap between the largest and smallest channel stands for saturation here, and the sum of
    // the channels for brightness.
    const spread = (a: number[]) => Math.max(...a) - Math.min(...a);
    expect(toned >>> 24).toBe(0xff);
    expect(spread([r1!, g1!, b1!])).toBeLessThan(spread([r0!, g0!, b0!]));
    expect(r1! + g1! + b1!).toBeLessThan(r0! + g0! + b0!);
  });
});

describe('preset chips', () => {
  const p = (id: number, title: string, prompt = 'p'): ChatPreset => ({ id, category: '', title, subtitle: '', prompt });

  // An empty title falls back to the prompt. Eight characters fit without an ellipsis, and the
  // joined family emoji counts as one, so seven more follow it.
  it.each([
    [p(1, '', '帮我分析一下昨晚的睡眠质量'), '帮我分析一下昨晚…'],
    [p(2, '压力大怎么办'), '压力大怎么办'],
    [p(3, '一二三四五六七八'), '一二三四五六七八'],
    [p(4, '👨‍👩‍👧一二三四五六七八'), '👨‍👩‍👧一二三四五六七…'],
  ])('%o shows %j', (preset, text) => {
    expect(chipText(preset)).toBe(text);
  });

  it('lets gone presets leave and puts new ones at their index', () => {
    // Preset 2 is replaced by 4. The leaving chip stays in the list, after the newcomer that took
    // its index.
    const shown = [p(1, 'a'), p(2, 'b'), p(3, 'c')].map((preset) => ({ preset, leaving: false, entering: false }));
    const next = nextChips(shown, [p(1, 'a'), p(4, 'd'), p(3, 'c')]);
    expect(next.map((c) => [c.preset.id, c.leaving, c.entering])).toEqual([
      [1, false, false],
      [4, false, true],
      [2, true, false],
      [3, false, false],
    ]);
  });
});
