/*
 * Provides stateless display pieces: a monospace font style, a two-column definition list and a
 * small heading.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const monospace = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
} as const;

/** Terms and their details, two columns. */
export function Facts({ facts }: { facts: [string, ReactNode][] }) {
  // The wrapper of each pair uses display: contents, so dt and dd become grid cells themselves. It
  // carries the key, which means terms must be unique within one list.
  return (
    <Box
      component="dl"
      sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}
    >
      {facts.map(([term, detail]) => (
        <Box key={term} sx={{ display: 'contents' }}>
          <Box component="dt" sx={{ fontWeight: 500 }}>
            {term}
          </Box>
          <Box component="dd" sx={{ m: 0, wordBreak: 'break-word' }}>
            {detail}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The variant sets the look only; the element rendered is an h3.
 */
export function Subheading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle2" component="h3">
      {children}
    </Typography>
  );
}
