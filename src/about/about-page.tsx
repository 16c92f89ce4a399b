import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageScaffold } from '../ui/page-stack';

/** The application's version name, as set at build time from package.json. */
export function readAppVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}

export const iconSiteAddress = 'https://fontawesome.com';

export interface AboutPageProps {
  /** Where the version comes from; the build's own version when not given. */
  versionQuery?: () => Promise<string>;
}

export function AboutPage({ versionQuery = readAppVersion }: AboutPageProps) {
  const [version, setVersion] = useState('');
  // The version is asked for once, when the page is created.
  const [query] = useState(() => versionQuery);

  useEffect(() => {
    let shown = true;
    query().then(
      (name) => {
        if (shown) setVersion(name);
      },
      // Without a version the line stays empty; nothing else on the page depends on it.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [query]);

  return (
    <PageScaffold title="About">
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          minHeight: '100%',
          p: 1,
        }}
      >
        <Typography variant="h5" component="h2">
          Velmora
        </Typography>
        <Typography data-testid="app-version">{version}</Typography>
        <Box sx={{ height: 32 }} />
        <Typography>Credits</Typography>
        <Typography>{iconSiteAddress}</Typography>
      </Box>
    </PageScaffold>
  );
}
