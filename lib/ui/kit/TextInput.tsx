// The one-line outlined field of the sign-in and set-up screens, with an optional leading icon
// and the attributes that bring up the right phone keyboard and autofill.
import type { ComponentType, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface TextInputProps {
  label: string;
  value: string;
  /**
   * Gets the new text, not the event. The field is controlled, so the caller must store the text
   * and pass it back as `value` for typing to show.
   */
  onChange(text: string): void;
  name: string;
  /**
   * The component itself, not an element: the field creates it inside its own adornment.
   */
  icon?: ComponentType;
  type?: 'text' | 'email' | 'password';
  /**
   * Only suggests a keyboard; it does not check or restrict what is typed.
   */
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal' | 'tel';
  autoCapitalize?: 'off' | 'words' | 'sentences';
  autoComplete?: string;
  helperText?: string;
  disabled?: boolean;
  end?: ReactNode;
  enterKeyHint?: 'done' | 'next' | 'go';
}

/**
 * An `autoCapitalize` that is passed in wins. Without one, email and password fields get "off", so
 * a phone does not capitalise the first letter, and a text field is left to the browser's default.
 */
export function TextInput({ label, value, onChange, name, icon: Icon, type = 'text', inputMode, autoCapitalize, autoComplete, helperText, disabled, end, enterKeyHint }: TextInputProps) {
  return (
    <TextField
      label={label}
      type={type}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      autoComplete={autoComplete}
      helperText={helperText}
      slotProps={{
        htmlInput: { name, inputMode, autoCapitalize: autoCapitalize ?? (type === 'text' ? undefined : 'off'), enterKeyHint },
        input: {
          startAdornment: Icon ? (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ) : undefined,
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
