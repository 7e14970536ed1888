import { useId } from 'react';
import { Icon } from '../../theme/Icon';

export interface FormTextFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly onChange: (text: string) => void;
  /** The keyboard to offer. */
  readonly keyboard?: 'text' | 'email' | 'tel';
  readonly capitalization?: 'words' | 'characters';
  readonly autoComplete?: string;
}

/** A label above a filled, rounded input box with a hint and a leading icon, and its message. */
export function FormTextField({
  label,
  hint,
  icon,
  value,
  error,
  onChange,
  keyboard = 'text',
  capitalization = 'words',
  autoComplete = 'off',
}: FormTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="form-field">
      <label className="form-field__label" htmlFor={id}>
        {label}
      </label>
      <div
        className={
          error === undefined ? 'form-field__box' : 'form-field__box form-field__box--error'
        }
      >
        <Icon svg={icon} size={22} color="#616161" />
        <input
          id={id}
          className="form-field__input"
          // An e-mail input would strip spaces from what is typed; the keyboard hint alone is wanted.
          type={keyboard === 'email' ? 'text' : keyboard}
          inputMode={keyboard}
          autoCapitalize={capitalization}
          autoComplete={autoComplete}
          autoCorrect="off"
          spellCheck={false}
          placeholder={hint}
          value={value}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
      </div>
      {error !== undefined && (
        <p id={errorId} className="form-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
