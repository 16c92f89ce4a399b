import { Box, Stack, Typography } from '@mui/material';
import type { IconData } from '../model/icon';
import { StoredIcon } from './stored-icon';

interface PointValueWidgetProps {
  readonly name?: string;
  readonly value?: string;
  readonly icon?: IconData;
}

/** One labelled reading: icon and name over the value text. */
export function PointValueWidget({ name, value, icon }: PointValueWidgetProps) {
  const hasName = name !== undefined && name !== '';
  return (
    <Stack sx={{ justifyContent: 'center', minWidth: 0, maxWidth: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minWidth: 0,
          width: 'fit-content',
          maxWidth: '100%',
        }}
      >
        {icon && <StoredIcon icon={icon} labelWithGlyphName={!hasName} />}
        {(hasName || !icon) && (
          <Typography variant="body1" align="left" noWrap sx={{ minWidth: 0 }}>
            {hasName ? name : 'Not Set'}
          </Typography>
        )}
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Typography variant="body2" align="left" noWrap>
        {value !== undefined && value !== '' ? value : 'N/A'}
      </Typography>
    </Stack>
  );
}
