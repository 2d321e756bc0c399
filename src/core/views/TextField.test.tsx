/*
 * Checks the edit rule first as a plain function, then through the rendered field that applies it.
 * The rule answers whether an edit is taken and, if so, which text is shown and which is reported;
 * the two can differ. The component cases confirm that a refused edit changes neither the screen
 * nor the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextField } from './TextField';
import { textFieldEdit } from './textFieldRule';

afterEach(cleanup);

describe('textFieldEdit', () => {
  // Only a limit of exactly 10 restricts input: 11 accepts letters, and 32768 lets 40000
  // characters through. The last row shows that the digit check still refuses an edit when
  // updateValue is false.
  it.each([
    // shown, next, maxLength, updateValue, expected
    ['12345', '12345a', 10, undefined, { taken: false }],
    ['12345', '', 10, undefined, { taken: true, shown: '', reported: '' }],
    ['1234567890', '12345678901', 10, undefined, { taken: false }],
    ['123', '123 ', 10, undefined, { taken: false }],
    ['123', '-123', 10, undefined, { taken: false }],
    ['123', '1234', 10, true, { taken: true, shown: '1234', reported: '1234' }],
    ['abc', 'abcd', 11, undefined, { taken: true, shown: 'abcd', reported: 'abcd' }],
    ['', 'x'.repeat(40000), 32768, undefined, { taken: true, shown: 'x'.repeat(40000), reported: 'x'.repeat(40000) }],
    ['old', 'new', undefined, false, { taken: true, shown: 'old', reported: '' }],
    ['12', '12x', 10, false, { taken: false }],
  ] as const)('%j -> %j (maxLength %s, updateValue %s)', (shown, next, maxLength, updateValue, expected) => {
    expect(textFieldEdit(shown, next, maxLength, updateValue)).toEqual(expected);
  });
});

describe('TextField', () => {
  it('with maxLength 10 refuses letters and an eleventh digit, and can be emptied', () => {
    const onChange = vi.fn();
    render(<TextField maxLength={10} defaultValue="12345" onChange={onChange} aria-label="Phone" />);
    const input = screen.getByLabelText('Phone') as HTMLInputElement;

    fireEvent.change(input, { target: { value: '12345a' } });
    // React puts the controlled value back after the refused edit, so the typed letter disappears.
    expect(input.value).toBe('12345');
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: '1234567890' } });
    fireEvent.change(input, { target: { value: '12345678901' } });
    expect(input.value).toBe('1234567890');
    // Still the ten-digit text, because the refused eleventh digit made no further call.
    expect(onChange).toHaveBeenLastCalledWith('1234567890');

    fireEvent.change(input, { target: { value: '' } });
    expect(input.value).toBe('');
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('with updateValue false keeps its text on screen and reports the empty text', () => {
    const onChange = vi.fn();
    render(<TextField defaultValue="kept" updateValue={false} onChange={onChange} aria-label="Reason" />);
    const input = screen.getByLabelText('Reason') as HTMLInputElement;
    // The new text must differ from the current one, or React would see no change and skip the
    // handler.
    fireEvent.change(input, { target: { value: 'kept!' } });
    expect(input.value).toBe('kept');
    expect(onChange).toHaveBeenCalledWith('');
  });
});
