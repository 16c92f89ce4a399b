import { mdiCloudOffOutline, mdiInformationOutline } from '@mdi/js';
import { Box, CircularProgress, SvgIcon, Typography } from '@mui/material';

const fill = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

// MUI sets the stroke in units of its 44-unit view box, so this gives a 4-unit line at 24 units.
const loadingThickness = (4 * 44) / 24;

/** A card that is still loading. */
export function LoadingStateWidget() {
  return (
    <Box sx={fill}>
      <CircularProgress size={24} thickness={loadingThickness} aria-label="Loading" />
    </Box>
  );
}

function StateMessage({ icon, message }: { icon: string; message: string }) {
  return (
    <>
      <SvgIcon sx={{ fontSize: 24 }}>
        <path d={icon} />
      </SvgIcon>
      <Typography variant="subtitle2" component="p" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
    </>
  );
}

/** A card whose data could not be read; an empty message stays empty. */
export function ErrorStateWidget({ message }: { message?: string }) {
  return (
    <Box sx={{ ...fill, p: 1, boxSizing: 'border-box' }}>
      <StateMessage icon={mdiCloudOffOutline} message={message ?? 'Oups! Error!'} />
    </Box>
  );
}

/** A card with nothing to show; an empty message stays empty. */
export function EmptyStateWidget({ message }: { message?: string }) {
  return (
    <Box sx={fill}>
      <StateMessage icon={mdiInformationOutline} message={message ?? 'No data here'} />
    </Box>
  );
}
