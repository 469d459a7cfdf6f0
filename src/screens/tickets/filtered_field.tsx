import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';

export interface FilteredFieldProps {
  label?: string;
  placeholder?: string;
  value: string;
  /** Receives every change of the text (typed, pasted or composed), already filtered by the owner. */
  onValue: (text: string) => void;
  inputMode: 'numeric' | 'decimal' | 'text' | 'search';
  inputRef?: Ref<HTMLInputElement>;
  onSubmit?: () => void;
  enterKeyHint?: 'next' | 'done' | 'search' | 'go';
  disabled?: boolean;
  readOnly?: boolean;
  suffix?: string;
  startIcon?: ReactNode;
  endAdornment?: ReactNode;
  autoCapitalize?: 'characters' | 'off';
  autoFocus?: boolean;
  testId?: string;
  width?: number | string;
}

/**
 * A text field on the system keyboard. The owner filters each change on `input`, so pasting and
 * keyboards that compose text both work: while a composition runs the field shows what is being
 * composed and hands the text over when it ends.
 */
export function FilteredField(props: FilteredFieldProps) {
  const composing = useRef(false);
  const [draft, setDraft] = useState(props.value);

  useEffect(() => {
    if (!composing.current) setDraft(props.value);
  }, [props.value]);

  return (
    <TextField
      fullWidth={props.width === undefined}
      size="small"
      label={props.label}
      placeholder={props.placeholder}
      value={composing.current ? draft : props.value}
      disabled={props.disabled}
      autoFocus={props.autoFocus}
      sx={props.width === undefined ? undefined : { width: props.width, flex: '0 0 auto' }}
      onChange={(event) => {
        if (composing.current) {
          setDraft(event.target.value);
          return;
        }
        props.onValue(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !composing.current && props.onSubmit) {
          event.preventDefault();
          props.onSubmit();
        }
      }}
      slotProps={{
        htmlInput: {
          ref: props.inputRef,
          inputMode: props.inputMode,
          enterKeyHint: props.enterKeyHint,
          readOnly: props.readOnly,
          autoComplete: 'off',
          autoCapitalize: props.autoCapitalize,
          spellCheck: false,
          'data-testid': props.testId,
          onCompositionStart: () => {
            composing.current = true;
          },
          onCompositionEnd: (event: React.CompositionEvent<HTMLInputElement>) => {
            composing.current = false;
            props.onValue(event.currentTarget.value);
          },
        },
        // The label stays above the field so the hint ("00", "50") is always readable.
        inputLabel: { shrink: true },
        input: {
          startAdornment: props.startIcon ? (
            <InputAdornment position="start">{props.startIcon}</InputAdornment>
          ) : undefined,
          endAdornment:
            props.endAdornment ??
            (props.suffix ? <InputAdornment position="end">{props.suffix}</InputAdornment> : undefined),
        },
      }}
    />
  );
}
