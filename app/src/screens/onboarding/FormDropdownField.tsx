/*
 * Draws a labelled native select whose choice is owned by the parent: the value comes in as a
 * prop, and a change goes out through the callback to return as the next value. An empty string
 * stands for no choice on the way in and undefined on the way out. The error prop drives the
 * styling, the accessibility state and the message together.
 */
import { useId } from 'react';
import dropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import { Icon } from '../../theme/Icon';

export interface FormDropdownFieldProps {
  readonly label: string;
  readonly icon: string;
  readonly options: readonly string[];
  /** The current choice, or '' for none. */
  readonly value: string;
  readonly error: string | undefined;
  /** Called with the chosen entry, or undefined when no choice is reported. */
  readonly onChange: (value: string | undefined) => void;
}

/** A label above a box with a leading icon listing the given entries, and its message. */
export function FormDropdownField({
  label,
  icon,
  options,
  value,
  error,
  onChange,
}: FormDropdownFieldProps) {
  const id = useId();
  // Derived from the select's own id, so several fields on one page don't clash. The select refers
  // to it just while the message is rendered.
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
        <select
          id={id}
          className={
            value === '' ? 'form-field__select form-field__select--empty' : 'form-field__select'
          }
          value={value}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          onChange={(event) => {
            const chosen = event.target.value;
            // The blank option exists while value is '' and is hidden and disabled, so the driver
            // can't pick it from the list; an empty value is still translated to undefined to keep
            // the callback's contract.
            onChange(chosen === '' ? undefined : chosen);
          }}
        >
          {value === '' && <option value="" disabled hidden />}
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <Icon svg={dropDownSvg} size={24} color="#616161" className="form-field__chevron" />
      </div>
      {error !== undefined && (
        <p id={errorId} className="form-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
