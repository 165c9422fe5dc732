/*
 * Checks how a row's typed texts become a new channel record, and that such a record survives
 * being written as a channel text and read back.
 */
import { describe, expect, it } from 'vitest';
import { _emit } from './channel_emit';
import { ControlChannel, _channelToPayload, _mapChannel } from './control_channel';

/**
 * Bounds of 1100 and 1900 and a fourth field of 1600 differ from the reading defaults 1000, 2000
 * and 1, so a kept value cannot be mistaken for a default.
 */
const record = new ControlChannel({ name: '铲斗', minimum: 1100, maximum: 1900, reversed: false, fourthField: '1600' });

describe('_emit', () => {
  it.each([
    ['numbers', { name: '铲斗', minimum: '1200', maximum: '1850.5' }, { name: '铲斗', minimum: 1200, maximum: 1850.5 }],
    ['a name typed with blanks and a "#"', { name: ' 左#右 ', minimum: '1100', maximum: '1900' }, { name: ' 左右 ', minimum: 1100, maximum: 1900 }],
    ['non-numbers', { name: '铲斗', minimum: 'abc', maximum: '0x10' }, { minimum: 1100, maximum: 1900 }],
    ['cleared fields', { name: '', minimum: '', maximum: '' }, { name: '', minimum: 1100, maximum: 1900 }],
    ['negative bounds', { name: '铲斗', minimum: '-5', maximum: '-0.5' }, { minimum: 1100, maximum: 1900 }],
    ['zero and an exponent', { name: '铲斗', minimum: '0', maximum: '2e3' }, { minimum: 0, maximum: 2000 }],
  ])('%s', (_name, texts, expected) => {
    expect(_emit(record, texts)).toMatchObject({ ...expected, reversed: false, fourthField: '1600' });
  });

  it('takes the switch only when it was toggled', () => {
    const texts = { name: '铲斗', minimum: '1100', maximum: '1900' };
    expect(_emit(record, texts, { reversed: true }).reversed).toBe(true);
    // With no toggle passed, the record's own true must stay.
    expect(_emit(record.copyWith({ reversed: true }), texts).reversed).toBe(true);
  });

  it.each([
    ['a#b', '-5'],
    ['通道#', '-1200'],
  ])('a row edited to name %s and minimum %s still writes a text that reads back', (name, minimum) => {
    const edited = _emit(record, { name, minimum, maximum: '1900' });
    // For "通道#" and "-1200" the text is "通道#1100-1900#false#1600": the "#" is removed and the
    // negative minimum gives way to the record's, so splitting finds four fields and two bounds.
    const readBack = _mapChannel(_channelToPayload(edited));
    expect(readBack).toEqual(edited);
  });
});
