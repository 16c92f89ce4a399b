/*
 * Edits one gauge range and hands the result back through the page stack. The two bounds are held
 * as raw text and parsed again on each render, so the messages on screen and the check on confirm
 * rest on the same values. Confirming closes the page with a new range, or keeps it open and shows
 * what is wrong; the cross closes it without a value. The colour comes from a dialog over the
 * page, which changes local state only.
 */
import { mdiClose } from '@mdi/js';
import { Box, IconButton, ListItemButton, ListItemText, Stack, SvgIcon, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import type { PageHandle, PageStack } from '../ui/page-stack';
import { PageScaffold, useBackAction } from '../ui/page-stack';
import { Formatting } from '../core/formatting';
import { defaultRangeColor, GaugeThingRange } from '../model/thing-properties';
import { argbToCss } from '../ui/css-values';
import { showFieldInError } from '../ui/form';
import { CheckIcon } from '../ui/icons';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { ColorPickerDialog } from './color-picker';
import {
  parseRangeValue,
  rangeEndEmptyMessage,
  rangeStartEmptyMessage,
  validateRangeField,
} from './gauge-config-values';
import { configureColumn } from './configure-column';

export interface GaugeAddRangePageProps {
  page: PageHandle<GaugeThingRange>;
  /**
   * Absent when a range is added; the form then starts at 0 and 10 with the default colour.
   */
  range?: GaugeThingRange;
}

/**
 * Takes an ARGB number. The box is hidden from assistive technology, so the row around it needs a
 * text of its own.
 */
export function ColorBox({ color }: { color: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 48,
        height: 24,
        flexShrink: 0,
        bgcolor: argbToCss(color),
        border: 1,
        borderColor: 'divider',
      }}
    />
  );
}

/** Adds a range, or edits the one given; the cross discards, the check mark returns a new range. */
export function GaugeAddRangePage({ page, range }: GaugeAddRangePageProps) {
  // The initial text is worked out on the first render only. `??` replaces a missing bound but not
  // a zero, so a range that ends at 0 opens with 0, not 10.
  const [startText, setStartText] = useState(() => Formatting.decimalFormatting(range?.start ?? 0, false));
  const [endText, setEndText] = useState(() => Formatting.decimalFormatting(range?.end ?? 10, false));
  const [color, setColor] = useState(range?.color ?? defaultRangeColor);
  // Holds back each field's message until that field is edited or the form is confirmed.
  const [touched, setTouched] = useState({ start: false, end: false });
  const [pickerOpen, setPickerOpen] = useState(false);
  const startInput = useRef<HTMLInputElement>(null);
  const endInput = useRef<HTMLInputElement>(null);
  const close = () => page.close();
  // The page gives up Escape while the colour picker is open, so the key does not also leave the
  // page.
  useBackAction(close, { escape: !pickerOpen });

  const start = parseRangeValue(startText);
  const end = parseRangeValue(endText);
  // Each field is checked against both bounds: with start 10 and end 5, or two equal bounds, both
  // fields show the range message.
  const startMessage = validateRangeField(startText, rangeStartEmptyMessage, start, end);
  const endMessage = validateRangeField(endText, rangeEndEmptyMessage, start, end);

  const confirm = () => {
    setTouched({ start: true, end: true });
    // The start field comes first, so with two errors only that one is passed to
    // `showFieldInError`.
    const inError = startMessage !== undefined ? startInput : endMessage !== undefined ? endInput : undefined;
    if (inError?.current) showFieldInError(inError.current);
    // No message means both bounds were read; the undefined checks narrow the types for the
    // constructor.
    if (inError || start === undefined || end === undefined) return;
    page.close(new GaugeThingRange(start, end, color));
  };

  return (
    <PageScaffold
      title={range ? 'Edit range' : 'Add range'}
      leading={
        <IconButton edge="start" color="inherit" aria-label="Close" onClick={close} sx={{ mr: 2 }}>
          <SvgIcon aria-hidden>
            <path d={mdiClose} />
          </SvgIcon>
        </IconButton>
      }
      actions={
        <IconButton color="inherit" aria-label="Confirm" onClick={confirm}>
          <CheckIcon />
        </IconButton>
      }
    >
      <Box
        component="form"
        noValidate
        aria-label={range ? 'Edit range' : 'Add range'}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          confirm();
        }}
        sx={{ p: 1, ...configureColumn }}
      >
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Start value"
            placeholder="Enter start value"
            inputRef={startInput}
            value={startText}
            onChange={(event) => {
              setStartText(event.target.value);
              setTouched((seen) => ({ ...seen, start: true }));
            }}
            error={touched.start && startMessage !== undefined}
            helperText={touched.start ? startMessage : undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={ReusableWidgets.inputBorder}
            fullWidth
          />
          <TextField
            label="End value"
            placeholder="Enter end value"
            inputRef={endInput}
            value={endText}
            onChange={(event) => {
              setEndText(event.target.value);
              setTouched((seen) => ({ ...seen, end: true }));
            }}
            error={touched.end && endMessage !== undefined}
            helperText={touched.end ? endMessage : undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={ReusableWidgets.inputBorder}
            fullWidth
          />
          {/* Enter in a field submits the form without a visible submit button. */}
          <button type="submit" hidden tabIndex={-1} aria-hidden />
          <ListItemButton dense onClick={() => setPickerOpen(true)} sx={{ px: 1, gap: 1 }}>
            <ListItemText primary="Color" />
            <ColorBox color={color} />
          </ListItemButton>
        </Stack>
      </Box>
      <ColorPickerDialog
        open={pickerOpen}
        color={color}
        onClose={(picked) => {
          setPickerOpen(false);
          // Compared with undefined because colour 0 is falsy, yet a valid number.
          if (picked !== undefined) setColor(picked);
        }}
      />
    </PageScaffold>
  );
}

export function openGaugeAddRangePage(
  stack: PageStack,
  range?: GaugeThingRange,
): Promise<GaugeThingRange | undefined> {
  return stack.push<GaugeThingRange>((page) => <GaugeAddRangePage page={page} range={range} />);
}
