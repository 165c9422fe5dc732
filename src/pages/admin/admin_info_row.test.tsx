/*
 * Checks which values AdminInfoRow treats as blank, by rendering it to static markup and reading
 * the value's span, so no DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { AdminInfoRow } from './admin_info_row';

/**
 * A changed class name or element makes the match null, and the case then throws.
 */
const valueShown = (value: string, blankAfterTrim: boolean) =>
  /<span class="qe-admin-info-row-value">(.*?)<\/span>/.exec(renderToStaticMarkup(<AdminInfoRow label="用户昵称" value={value} blankAfterTrim={blankAfterTrim} />))![1];

// Trimming only decides blankness; the text shown is never trimmed.
it.each([
  ['an empty value shows "-"', '', false, '-'],
  ['spaces show as they came where only an empty value is blank (orders, income)', '  ', false, '  '],
  ['spaces show "-" where a value is blank after trimming (refunds, the trailer result)', '  ', true, '-'],
  ['a value keeps the spaces around it', ' 李四 ', true, ' 李四 '],
])('%s', (_name, value, blankAfterTrim, shown) => {
  expect(valueShown(value, blankAfterTrim)).toBe(shown);
});
