import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ObscuredTextInput } from './ObscuredTextInput';
import type { TextSelection } from './obscuredText';

/** The field with its real text held the way a screen holds it; `seen` gets every real text. */
function Field({ initial, seen }: { initial: string; seen: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <ObscuredTextInput
      testID="field"
      value={value}
      onChangeText={(text) => {
        seen.push(text);
        setValue(text);
      }}
    />
  );
}

const field = () => screen.getByTestId('field');
const select = (selection: TextSelection) =>
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection } });
const at = (cursor: number) => ({ start: cursor, end: cursor });

/** Deletes `count` characters before `cursor`, reporting the two changes in the given order. */
function backspace(cursor: number, count: number, order: 'textFirst' | 'selectionFirst') {
  const shown = field().props.value as string;
  const next = shown.slice(0, cursor - count) + shown.slice(cursor);
  if (order === 'selectionFirst') select(at(cursor - count));
  fireEvent.changeText(field(), next);
  if (order === 'textFirst') select(at(cursor - count));
}

function typeAt(cursor: number, typed: string, order: 'textFirst' | 'selectionFirst') {
  const shown = field().props.value as string;
  const next = shown.slice(0, cursor) + typed + shown.slice(cursor);
  if (order === 'selectionFirst') select(at(cursor + typed.length));
  fireEvent.changeText(field(), next);
  if (order === 'textFirst') select(at(cursor + typed.length));
}

describe('ObscuredTextInput', () => {
  test('shows one bullet per character of the real text', () => {
    render(<Field initial={'ab\ncd'} seen={[]} />);
    expect(field().props.value).toBe('•••••');
  });

  test.each(['textFirst', 'selectionFirst'] as const)(
    'maps a tap, typing and backspaces onto the real text with the %s event order',
    (order) => {
      const seen: string[] = [];
      render(<Field initial="secret" seen={seen} />);
      // Typing first shows the platform's order; the backspaces then rely on it.
      typeAt(6, '!', order);
      select(at(3));
      backspace(3, 1, order);
      backspace(2, 1, order);
      typeAt(1, 'E', order);
      expect(seen).toEqual(['secret!', 'seret!', 'sret!', 'sEret!']);
      expect(field().props.value).toBe('••••••');
    },
  );

  test('a backspace right after a tap, with the selection change after the text change', () => {
    const seen: string[] = [];
    render(<Field initial="abcdef" seen={seen} />);
    select(at(4));
    backspace(4, 1, 'textFirst');
    expect(seen).toEqual(['abcef']);
  });
});

test('a value set from outside starts the cursor at its end', () => {
  const seen: string[] = [];
  const { rerender } = render(
    <ObscuredTextInput testID="field" value="" onChangeText={(t) => seen.push(t)} />,
  );
  rerender(<ObscuredTextInput testID="field" value="stored" onChangeText={(t) => seen.push(t)} />);
  fireEvent.changeText(field(), '•••••');
  expect(seen).toEqual(['store']);
});
