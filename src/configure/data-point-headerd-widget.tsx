import { mdiHelpCircleOutline } from '@mdi/js';
import { Box, IconButton, SvgIcon, Typography } from '@mui/material';
import { useId } from 'react';
import type { DataPoint } from '../model/data-point';
import { useHelp } from '../ui/help';

/** The title line of every data point editor: the descriptor's name and a help icon explaining it. */
export function DataPointHeaderdWidget({ dataPoint }: { dataPoint: DataPoint }) {
  const help = useHelp();
  const nameId = useId();
  const descriptor = dataPoint.descriptor;
  const name = descriptor?.name ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography
        variant="subtitle1"
        id={nameId}
        component="h3"
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}
      >
        {name}
      </Typography>
      <IconButton
        // Named by its data point, so the help buttons of several points can be told apart.
        aria-label={descriptor ? `Help: ${name}` : 'Help'}
        aria-describedby={nameId}
        disabled={!descriptor}
        onClick={() => descriptor && help.showDataPointDescriptorHelp(descriptor)}
      >
        <SvgIcon aria-hidden>
          <path d={mdiHelpCircleOutline} />
        </SvgIcon>
      </IconButton>
    </Box>
  );
}
