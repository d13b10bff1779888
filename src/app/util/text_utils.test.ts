import koKR from '../../../assets/translations/ko-KR.json';
import { ObjectE } from './global_ext';
import { TextUtils } from './text_utils';
import { TranslationKeys } from './TranslationKeys';

describe('TextUtils.isNotEmpty', () => {
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('%p gives %p', (text, expected) => {
    expect(TextUtils.isNotEmpty(text)).toBe(expected);
  });
});

describe('ObjectE.also', () => {
  test('calls the block with the value and gives back the same value', () => {
    const seen: object[] = [];
    const value = { n: 1 };
    expect(ObjectE.also(value, (it) => seen.push(it))).toBe(value);
    expect(seen).toEqual([value]);
  });
});

describe('the Korean translation table', () => {
  const table: Record<string, string> = koKR;

  test('holds exactly the keys the app looks up, each with a Korean text', () => {
    expect(Object.keys(table).sort()).toEqual([...TranslationKeys].sort());
    for (const key of TranslationKeys) expect(table[key]).toMatch(/[\uac00-\ud7a3]/);
  });
});
