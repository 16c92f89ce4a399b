import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import { Box, Divider, Typography } from '@mui/material';

function formDivider(text: string): ReactNode {
  return (
    <Box>
      <Divider sx={{ borderBottomWidth: 2 }} />
      <Box sx={{ height: 4 }} />
      <Typography variant="subtitle1" component="h2" align="left">
        {text}
      </Typography>
    </Box>
  );
}

/** For a text field's `sx`: the outlined border that configuration fields share. */
const inputBorder: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '10px' },
  // Focus and error keep the theme's colours so that a message's field stays marked.
  '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'black',
    borderWidth: '1px',
  },
  // The gap left in the line where the floating label sits.
  '& .MuiOutlinedInput-notchedOutline legend > span': { paddingLeft: '4px', paddingRight: '4px' },
};

export const ReusableWidgets = { formDivider, inputBorder };
