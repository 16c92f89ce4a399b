/*
 * Shows a body text field that belongs to the surrounding form and can be folded away. Collapsing
 * unmounts the field, so a save reaches the caller only while the section is open. Saved text is
 * also kept in local state, which outlives the field.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { FormTextField } from '../ui/form';
import { ReusableWidgets } from '../ui/reusable-widgets';
import { ConfigureSectionHeader } from './configure-section-header';

export interface ConfigureBodyWidgetProps {
  body: string;
  /** Called with the body text when the form is saved while the section is expanded. */
  onChanged: (body: string) => void;
}

/** The collapsible request body of the request page. */
export function ConfigureBodyWidget({ body, onChanged }: ConfigureBodyWidgetProps) {
  const [text, setText] = useState(body);
  const [expanded, setExpanded] = useState(false);
  return (
    <Box>
      <ConfigureSectionHeader title="Body" expanded={expanded} onToggle={() => setExpanded(!expanded)} />
      {expanded && (
        <Box sx={{ p: 1, height: 140, boxSizing: 'border-box', overflow: 'auto' }}>
          <FormTextField
            fullWidth
            multiline
            minRows={4}
            maxRows={99}
            label="Body Text"
            sx={ReusableWidgets.inputBorder}
            initialValue={text}
            onSaved={(saved) => {
              // The next expansion mounts a new field from this text; without it the field would
              // start from the text given at mount.
              setText(saved);
              onChanged(saved);
            }}
          />
        </Box>
      )}
    </Box>
  );
}
