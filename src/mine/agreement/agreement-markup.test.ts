/*
 * Pins the agreement markup in two steps. A table feeds short texts to the parser and compares the
 * complete list of lines, then the two shipped documents go through the same parser to check their
 * titles and section counts. The second step ties the wording to the markup: a heading that loses
 * the space after "##" turns into a paragraph and the count drops.
 */
import { describe, expect, it } from 'vitest';
import { parseAgreementMarkup } from './agreement-markup.ts';
import { agreementDocuments } from './agreement-documents.ts';

describe('agreement markup', () => {
  it.each([
    ['## 一、总则', [{ kind: 'heading', text: '一、总则' }]],
    ['##一、总则', [{ kind: 'paragraph', text: '##一、总则' }]],
    ['   - 手机号码  ', [{ kind: 'bullet', text: '手机号码' }]],
    ['- ## 不是标题', [{ kind: 'bullet', text: '## 不是标题' }]],
    ['-没有空格', [{ kind: 'paragraph', text: '-没有空格' }]],
    ['第一段\n\n\n   \n第二段', [{ kind: 'paragraph', text: '第一段' }, { kind: 'paragraph', text: '第二段' }]],
    ['\t## 标题\t', [{ kind: 'heading', text: '标题' }]],
    ['', []],
  ])('%j', (text, lines) => {
    // Compares the whole array, so a blank line that produced an entry would fail as well as a
    // wrong kind.
    expect(parseAgreementMarkup(text)).toEqual(lines);
  });

  it('the shipped documents have their titles and sections, the operator’s contact last', () => {
    const count = (id: 'userAgreement' | 'privacyPolicy') =>
      parseAgreementMarkup(agreementDocuments[id].text).filter((line) => line.kind === 'heading');
    expect(agreementDocuments.userAgreement.title).toBe('用户协议');
    expect(agreementDocuments.privacyPolicy.title).toBe('隐私政策');
    expect(count('userAgreement')).toHaveLength(9);
    expect(count('privacyPolicy')).toHaveLength(10);
    expect(count('privacyPolicy').at(-1)?.text).toContain('联系');
  });
});
