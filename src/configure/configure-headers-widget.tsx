/*
 * Draws the editable list of request headers and hands the complete map to its owner when rows are
 * saved or removed. The rows are taken from the `headers` prop at mount, so a later change of that
 * prop doesn't reach them. When the form saves, each field's handler writes its text into its row
 * and reports the map merged from all rows. Adding and removing replace the list instead, in the
 * ref that handlers read and in the state that draws.
 */
import { mdiMinusCircleOutline, mdiPlusCircleOutline } from '@mdi/js';
import { Box, IconButton, Stack, SvgIcon, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { FormTextField } from '../ui/form';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { ConfigureSectionHeader } from './configure-section-header';
import { headersFromRows } from './configure-rest-characteristic-values';

/** One header row; its texts change when the form is saved. */
interface _Header {
  /**
   * React key of the row. Keyed by position, removing the first row would leave its field texts
   * standing in the row that moves up.
   */
  readonly id: number;
  name: string;
  value: string;
}

/**
 * Builds a validator that returns the message for blank text and undefined otherwise. Trimming
 * serves the check alone: "  " is refused, but " a " is saved with its spaces.
 */
const requireText = (message: string) => (text: string) => (text.trim() === '' ? message : undefined);
const validateName = requireText('Please enter a name');
const validateValue = requireText('Please enter a value');

export interface ConfigureHeadersWidgetProps {
  headers: Readonly<Record<string, string>>;
  /** Called with the complete new header map whenever a row is saved or removed. */
  onChanged: (headers: Record<string, string>) => void;
}

/** The collapsible header rows of the request page; collapsed rows are neither validated nor saved. */
export function ConfigureHeadersWidget({ headers, onChanged }: ConfigureHeadersWidgetProps) {
  // Only counts up, so a row added after a removal never takes over the key of the removed one.
  const nextId = useRef(0);
  const [rows, setRows] = useState<_Header[]>(() =>
    Object.entries(headers).map(([name, value]) => ({ id: nextId.current++, name, value })),
  );
  // Save handlers of several rows run one after another in one save, before a redraw.
  const current = useRef(rows);
  const [expanded, setExpanded] = useState(false);

  // Runs once per saved field, so reports during a save can be half done: a new row typed as X and
  // 1 reports { X: '' } after its name and { X: '1' } after its value. The last report is the
  // complete one.
  const report = () => onChanged(headersFromRows(current.current));
  // The ref must change here as well, because `setRows` shows only at the next render and the
  // remove button reports straight afterwards. Adding a row calls this without a report, so a
  // blank row stays out of the owner's map until a save.
  const replaceRows = (next: _Header[]) => {
    current.current = next;
    setRows(next);
  };

  return (
    <Box>
      <ConfigureSectionHeader title="Headers" expanded={expanded} onToggle={() => setExpanded(!expanded)} />
      {expanded && (
        <Box sx={{ p: 1 }}>
          {rows.length === 0 ? (
            <Typography>No Headers</Typography>
          ) : (
            <Stack spacing={2} component="ul" aria-label="Headers" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {rows.map((row) => (
                <Box component="li" key={row.id} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                  <FormTextField
                    fullWidth
                    label="Name"
                    sx={ReusableWidgets.inputBorder}
                    initialValue={row.name}
                    validator={validateName}
                    onSaved={(text) => {
                      // Changes the row in place. `replaceRows` callers carry the same row objects
                      // into the new list, so the ref sees this text without another `setRows`.
                      row.name = text;
                      report();
                    }}
                  />
                  <FormTextField
                    fullWidth
                    label="Value"
                    sx={ReusableWidgets.inputBorder}
                    initialValue={row.value}
                    validator={validateValue}
                    onSaved={(text) => {
                      row.value = text;
                      report();
                    }}
                  />
                  <IconButton
                    aria-label="Remove header"
                    onClick={() => {
                      // Compares by identity, so a second row with equal texts stays. The report
                      // that follows makes the removal reach the owner without waiting for a save.
                      replaceRows(current.current.filter((other) => other !== row));
                      report();
                    }}
                    sx={{ mt: 1 }}
                  >
                    <SvgIcon aria-hidden>
                      <path d={mdiMinusCircleOutline} />
                    </SvgIcon>
                  </IconButton>
                </Box>
              ))}
            </Stack>
          )}
          <IconButton
            aria-label="Add header"
            onClick={() => replaceRows([...current.current, { id: nextId.current++, name: '', value: '' }])}
            sx={{ mt: 1 }}
          >
            <SvgIcon aria-hidden>
              <path d={mdiPlusCircleOutline} />
            </SvgIcon>
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
