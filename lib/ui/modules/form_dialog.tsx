// The one dialog in which every record is created and edited. It validates nothing: it answers
// the texts left in the fields, and each editor checks them itself.
import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import * as store from '../../core/store';
import { NumberField } from '../kit/NumberField';
import { openDialog, type DialogControl } from '../nav/dialog_host';
import type { Screen } from '../nav/screen';
import { F, deleteResult, inputAttributes, pickerStart, saveResult, startingTexts, type FormResult } from './form_fields';
import { discardAsker } from './discard';
import { _dlgBtn } from './styles';

export interface FormDialogOptions {
  canDelete?: boolean;
  saveLabel?: string;
}

/**
 * Shows the fields and answers, when the dialog closes: every field's text after Save, only
 * "__delete" after Delete, or null after Cancel, a tap outside or going back. Once a text was
 * changed, a tap outside and going back first ask "Discard your changes?"; Cancel leaves at once.
 */
export function formDialog(
  screen: Screen,
  fields: readonly F[],
  initial: Readonly<Record<string, string | null | undefined>>,
  title: string,
  { canDelete = false, saveLabel = 'Save' }: FormDialogOptions = {},
): Promise<FormResult | null> {
  // Worked out once, before the view exists, so the view has a fixed baseline. Drop-downs are
  // already forced onto a choice here: a stored "Old account" starts as "Cash", which counts as
  // unchanged, so closing does not ask, yet Save answers "Cash".
  const start = startingTexts(fields, initial);
  // Closing without a result gives undefined, which becomes the null that callers test for.
  return openDialog<FormResult>((control) => <FormDialogView screen={screen} control={control} fields={fields} start={start} title={title} canDelete={canDelete} saveLabel={saveLabel} />).then((r) => r ?? null);
}

/**
 * start runs parallel to fields: start[i] is the first text of fields[i], so the order of fields
 * must not change while the dialog is open.
 */
interface ViewProps {
  screen: Screen;
  control: DialogControl<FormResult>;
  fields: readonly F[];
  start: string[];
  title: string;
  canDelete: boolean;
  saveLabel: string;
}

/**
 * Holds the texts and decides how the dialog may be left; FormBody below keeps no state and
 * reports through callbacks.
 */
function FormDialogView({ screen, control, fields, start, title, canDelete, saveLabel }: ViewProps) {
  const [texts, setTexts] = useState(start);
  // Compared by value, not by whether a key was pressed: "Bread" changed to "Bread rolls" and back
  // to "Bread" closes without a question.
  const changed = texts.some((t, i) => t !== start[i]);
  // The asker remembers in its closure that a question is showing. Made anew on each draw it would
  // forget, and a second Back could stack another question. Tap outside and Back share this one,
  // so they also guard against each other.
  const ask = useMemo(() => discardAsker(screen), [screen]);
  const dismiss = () => (changed ? ask(() => control.close()) : control.close());
  // Back does not pass through the Dialog's onClose, so it gets its own handler. The effect
  // depends on changed rather than on the texts, so it registers again when that flips, not on
  // every key; null takes the question away.
  useEffect(() => {
    control.onBack(changed ? () => ask(() => control.close()) : null);
  }, [changed, control, ask]);
  return (
    <Dialog
      open={control.open}
      onClose={dismiss}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      // Narrow margins on a phone, so labels such as "Warn me when stock falls to" fit at 360 px.
      slotProps={{ transition: { onExited: control.exited }, paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}
      aria-labelledby="form-dialog-title"
    >
      <FormBody fields={fields} texts={texts} setTexts={setTexts} title={title} canDelete={canDelete} saveLabel={saveLabel} onDone={(r) => control.close(r)} />
    </Dialog>
  );
}

/**
 * onDone without an argument means Cancel, and closes without asking even after changes.
 */
interface BodyProps {
  fields: readonly F[];
  texts: string[];
  setTexts(update: (old: string[]) => string[]): void;
  title: string;
  canDelete: boolean;
  saveLabel: string;
  onDone(result?: FormResult): void;
}

function FormBody({ fields, texts, setTexts, title, canDelete, saveLabel, onDone }: BodyProps) {
  // Builds a new array from the latest one. Writing into the old array would also alter start,
  // since both are the same array at first, and changed would then stay false.
  const setText = (i: number, text: string) => setTexts((old) => old.map((t, j) => (j === i ? text : t)));
  return (
    <>
      <DialogTitle id="form-dialog-title">{title}</DialogTitle>
      <DialogContent dividers={false} sx={{ pt: 0, px: { xs: 2.5, sm: 3 } }}>
        {fields.map((f, i) => (
          <FieldView key={f.key} field={f} text={texts[i]} onChange={(t) => setText(i, t)} />
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {canDelete && (
          <Button color="error" onClick={() => onDone(deleteResult())} sx={{ mr: 'auto' }}>
            Delete
          </Button>
        )}
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button variant="contained" sx={_dlgBtn} onClick={() => onDone(saveResult(fields, texts))}>
          {saveLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The order of the tests decides: choices win over date, and date over the keyboard, so a field
 * with choices is a drop-down whatever else is set on it.
 */
function FieldView({ field, text, onChange }: { field: F; text: string; onChange(text: string): void }) {
  const common = { label: field.label, fullWidth: true, sx: { mt: 1.5 }, name: field.key } as const;
  if (field.choices) {
    return (
      <TextField {...common} select value={text} onChange={(e) => onChange(e.target.value)}>
        {field.choices.map((c) => (
          <MenuItem key={c} value={c} sx={{ minHeight: 48 }}>
            {c}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  if (field.date) {
    const open = async () => {
      // Loaded on first use: the calendar and its date library are not part of the first load.
      const { pickDate } = await import('./date_picker_dialog');
      // The field may hold text that is no date, such as "7 March"; the calendar then opens on
      // today. A cancelled pick answers null and leaves that text as it was.
      const picked = await pickDate(pickerStart(text, new Date()));
      if (picked) onChange(store.ymd(picked));
    };
    // The input is read-only and asks for no on-screen keyboard, so the text changes only through
    // the calendar. A tap anywhere on the field opens it.
    return (
      <TextField
        {...common}
        value={text}
        onClick={() => void open()}
        slotProps={{
          htmlInput: { readOnly: true, inputMode: 'none' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label={`Pick ${field.label}`}
                  size="small"
                  onClick={(e) => {
                    // The button sits inside the field, whose own click handler also opens the
                    // calendar; without this, one tap would open two.
                    e.stopPropagation();
                    void open();
                  }}
                >
                  <CalendarMonthIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }
  // The text is passed on as typed, "1,250.50" included; turning it into a number is left to the
  // editor that receives the answer.
  if (field.keyboard === 'decimal') {
    return <NumberField {...common} value={text} onChange={(e) => onChange(e.target.value)} />;
  }
  // Only this last kind of field applies maxLength; a field without a limit gets undefined, which
  // leaves the attribute out.
  const attrs = inputAttributes(field.keyboard);
  return (
    <TextField
      {...common}
      value={text}
      type={attrs.type}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: attrs.inputMode, autoCapitalize: attrs.autoCapitalize, maxLength: field.maxLength ?? undefined } }}
    />
  );
}
