import type { InputHTMLAttributes } from 'react';
import { useState } from 'react';
import { PHONE_FIELD_LENGTH, textFieldEdit } from './textFieldRule';

type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'maxLength' | 'placeholder'>;

export interface TextFieldProps extends NativeInputProps {
  placeholder?: string;
  /** Exactly 10 makes a phone-number field (digits only, at most ten); any other value sets no limit. */
  maxLength?: number;
  defaultValue?: string;
  /** false: the field keeps showing its old text and `onChange` receives the empty text. */
  updateValue?: boolean;
  onChange?: (text: string) => void;
}

/** The single-line text field the forms share. It keeps its own text; remount it (key) to reset. */
export function TextField({
  placeholder = 'Write here',
  maxLength = 32768,
  defaultValue,
  updateValue,
  onChange,
  className,
  ...native
}: TextFieldProps) {
  const [text, setText] = useState(defaultValue ?? '');
  const phone = maxLength === PHONE_FIELD_LENGTH;
  return (
    <input
      type={phone ? 'tel' : 'text'}
      inputMode={phone ? 'numeric' : undefined}
      {...native}
      className={className ? `kw-input ${className}` : 'kw-input'}
      placeholder={placeholder}
      value={text}
      onChange={(event) => {
        const edit = textFieldEdit(text, event.target.value, maxLength, updateValue);
        if (!edit.taken) return;
        setText(edit.shown);
        onChange?.(edit.reported);
      }}
    />
  );
}
