// The journal text of both journal pages: at most 2,000 code points, cut
// whole (an emoji is never split), and the trimmed text each exit hands back.
import { maxLengthInputFormatter } from '../../ui/sheets/text-input-formatters.ts';

export const JOURNAL_MAX_CODE_POINTS = 2000;
export const JournalTextTexts = { title: '随笔/Journal', save: '保存', hint: '在这里记录当下的感受吧' } as const;

export const journalLengthFormatter = maxLengthInputFormatter(JOURNAL_MAX_CODE_POINTS, undefined, { codePoints: true });
