// A text field for a number: the phone's decimal keyboard, and under it, as the person types, a
// small grey line saying what will be stored when the text does not read as written ("Reads as
// 25", "Not a number: counts as 0"). Works controlled (`value`) or left to the input
// (`defaultValue`); the hint is drawn again only when its words change.
import { useState, type ChangeEvent } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { numberReading } from './number_reading';
import { palette } from './palette';

export const DECIMAL_INPUT = { inputMode: 'decimal', autoCapitalize: 'off' } as const;

const HINT_SX = { '& .MuiFormHelperText-root': { color: palette.grey, mx: 0.5 } } as const;

export function NumberField({ value, defaultValue, onChange, slotProps, sx, ...rest }: TextFieldProps) {
  const [hint, setHint] = useState(() => numberReading(String(value ?? defaultValue ?? '')));
  const shown = value === undefined ? hint : numberReading(String(value));
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (value === undefined) setHint(numberReading(e.target.value));
    onChange?.(e);
  };
  const htmlInput = { ...DECIMAL_INPUT, ...(slotProps?.htmlInput as object | undefined) };
  return (
    <TextField
      {...rest}
      value={value}
      defaultValue={defaultValue}
      onChange={change}
      helperText={shown ?? rest.helperText}
      slotProps={{ ...slotProps, htmlInput, formHelperText: { 'aria-live': 'polite' } as object }}
      sx={[HINT_SX, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

const HINT_STYLE = { margin: '-4px 2px 0', fontSize: 12, lineHeight: 1.4, color: palette.grey } as const;

/** The same grey line, for a field that places it itself (the invoice line under its row). */
export function NumberHint({ hint }: { hint: string | null }) {
  if (hint === null) return null;
  return (
    <p style={HINT_STYLE} aria-live="polite">
      {hint}
    </p>
  );
}
