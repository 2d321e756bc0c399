import { useEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import { backspaceInBox, OTP_LENGTH, typedText, typeIntoBox, type CodeEdit } from './otpCode';

export interface OtpBoxesProps {
  code: string;
  onChange: (code: string) => void;
  /** Numeric keyboards on the phone profiles; plain text input on the web profile. */
  numeric: boolean;
  /** Names the group for assistive technology. */
  label: string;
  invalid?: boolean;
  autoFocus?: boolean;
}

const BOXES = Array.from({ length: OTP_LENGTH }, (_, i) => i);

/**
 * The six code boxes. Box i shows the code's i-th character; typing moves the focus on, backspace
 * moves it back, and a pasted or autofilled code fills all six at once.
 */
export function OtpBoxes({ code, onChange, numeric, label, invalid, autoFocus }: OtpBoxesProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the boxes appear, not after every edit
  useEffect(() => {
    if (autoFocus) boxes.current[Math.min(code.length, OTP_LENGTH - 1)]?.focus();
  }, []);

  function apply(edit: CodeEdit | null) {
    if (!edit) return;
    if (edit.code !== code) onChange(edit.code);
    const next = boxes.current[edit.focus];
    if (next) {
      next.focus();
      next.select();
    }
  }

  function onKeyDown(i: number, e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Backspace') {
      e.preventDefault();
      apply(backspaceInBox(code, i));
    } else if (e.key === 'ArrowLeft' && i > 0) {
      e.preventDefault();
      boxes.current[i - 1]?.focus();
    } else if (e.key === 'ArrowRight' && i < OTP_LENGTH - 1) {
      e.preventDefault();
      boxes.current[i + 1]?.focus();
    }
  }

  function onPaste(i: number, e: ClipboardEvent<HTMLInputElement>) {
    const text = e.clipboardData.getData('text').replace(/\s+/g, '');
    e.preventDefault();
    apply(typeIntoBox(code, i, text));
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled row of six boxes; a fieldset would bring a border and legend the row does not have
    <div className="kw-otp-boxes" role="group" aria-label={label}>
      {BOXES.map((i) => {
        const shown = code[i] ?? '';
        return (
          <input
            key={i}
            ref={(el) => {
              boxes.current[i] = el;
            }}
            className="kw-otp-boxes__box"
            type="text"
            inputMode={numeric ? 'numeric' : 'text'}
            autoComplete="one-time-code"
            aria-label={`Digit ${i + 1} of ${OTP_LENGTH}`}
            aria-invalid={invalid ? true : undefined}
            value={shown}
            onFocus={(e) => e.target.select()}
            onKeyDown={(e) => onKeyDown(i, e)}
            onPaste={(e) => onPaste(i, e)}
            onChange={(e) => {
              const value = e.target.value;
              // Some phone keyboards send no key for backspace: an emptied box counts as one.
              if (value === '') apply(backspaceInBox(code, i));
              else apply(typeIntoBox(code, i, typedText(shown, value)));
            }}
          />
        );
      })}
    </div>
  );
}
