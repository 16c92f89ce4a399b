/*
 * Shows a dialog in which the user picks a device preset, completes its inputs and hands the
 * trimmed texts to the caller. The fields write into one record held in a ref, so typing does not
 * redraw the dialog, and the record is read only when the user fills. Picking another preset
 * replaces that record and remounts the fields. The dialog never closes itself: `open` belongs to
 * the caller.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { ThingType } from '../../model/thing';
import { Form, FormTextField, useFormHandle } from '../../ui/form';
import { ReusableWidgets } from '../../ui/reusable-widgets';
import type { DevicePreset, PresetContext, PresetInput, PresetValues } from './device-preset';
import { initialText, inputsFor } from './device-preset';

export interface DevicePresetDialogProps {
  readonly open: boolean;
  readonly kind: ThingType;
  /** The presets that fit the card, at least one. */
  readonly presets: readonly DevicePreset[];
  readonly context: PresetContext;
  /** The names of the requests a preset fills, for the page's own words. */
  readonly slotNames: string;
  readonly onClose: () => void;
  readonly onFill: (preset: DevicePreset, values: PresetValues) => void;
}

/** Every input of the preset with its start text, so that a fill never meets an absent one. */
function startValues(preset: DevicePreset, context: PresetContext): Record<string, string> {
  // Inputs that the current card kind does not ask for are included too, and keep their start
  // text.
  return Object.fromEntries(preset.inputs.map((input) => [input.key, initialText(input, context)]));
}

function InputField({ input, texts }: { input: PresetInput; texts: Record<string, string> }) {
  // Changing the record triggers no redraw, so the drop-down holds its choice in state as well.
  // The record is read for this only on mount, which is why a new preset needs a new field
  // instance.
  const [choice, setChoice] = useState(texts[input.key]);
  if (input.choices) {
    return (
      <TextField
        select
        fullWidth
        label={input.label}
        value={choice}
        helperText={input.help}
        sx={ReusableWidgets.inputBorder}
        onChange={(event) => {
          texts[input.key] = event.target.value;
          setChoice(event.target.value);
        }}
      >
        {input.choices.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  // The validator sees trimmed text because the fill trims too: " 52.52 " is checked, and later
  // passed on, as "52.52".
  return (
    <FormTextField
      fullWidth
      label={input.label}
      placeholder={input.hint}
      helperText={input.help}
      type={input.secret ? 'password' : 'text'}
      autoComplete="off"
      sx={ReusableWidgets.inputBorder}
      initialValue={texts[input.key]}
      validator={input.validate && ((text) => input.validate?.(text.trim()))}
      onTextChange={(text) => (texts[input.key] = text)}
    />
  );
}

/** Asks which device the request talks to and what it needs: an address, an id, a key. */
export function DevicePresetDialog({
  open,
  kind,
  presets,
  context,
  slotNames,
  onClose,
  onFill,
}: DevicePresetDialogProps) {
  const form = useFormHandle();
  const titleId = useId();
  // Read on the first render only, so the list must not be empty then, and later changes to
  // `presets` do not move the selection. The selection and texts live outside the dialog's
  // content, so they survive closing and reopening while this component stays mounted.
  const [preset, setPreset] = useState(presets[0]);
  // Typed texts live outside the fields, so that a fill reads them all at once.
  const texts = useRef(startValues(preset, context));

  const choose = (id: string) => {
    const chosen = presets.find((candidate) => candidate.id === id);
    if (!chosen) return;
    // The record is replaced before the state change, so the redraw that follows gives the new
    // fields the new start texts. Whatever was typed for the previous preset is dropped, even
    // under a key both presets share.
    texts.current = startValues(chosen, context);
    setPreset(chosen);
  };

  const fill = () => {
    // A failed check ends here, so `onFill` is not called and the texts stay as typed.
    if (!form.validate()) return;
    const values = Object.fromEntries(Object.entries(texts.current).map(([key, text]) => [key, text.trim()]));
    onFill(preset, values);
  };

  // Field keys join the preset id and the input key. Two presets that both have an "address" would
  // otherwise reuse one field, which would go on showing the old text while the record held the
  // new. The Fill button lies outside the form, so it calls `fill` itself instead of submitting.
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Fill from a device</DialogTitle>
      <DialogContent>
        <Form handle={form} onSubmit={fill} aria-label="Device">
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              select
              fullWidth
              label="Device"
              value={preset.id}
              sx={ReusableWidgets.inputBorder}
              onChange={(event) => choose(event.target.value)}
            >
              {presets.map((candidate) => (
                <MenuItem key={candidate.id} value={candidate.id}>
                  {candidate.name}
                </MenuItem>
              ))}
            </TextField>
            {inputsFor(preset, kind).map((input) => (
              <InputField key={`${preset.id}/${input.key}`} input={input} texts={texts.current} />
            ))}
            <Typography variant="body2">
              {`Fills ${slotNames}. Nothing is saved until you confirm the request page.`}
            </Typography>
          </Stack>
        </Form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={fill}>
          Fill
        </Button>
      </DialogActions>
    </Dialog>
  );
}
