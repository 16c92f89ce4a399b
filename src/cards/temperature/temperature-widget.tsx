import { Box, Stack, SvgIcon, Typography } from '@mui/material';
// Plain JSON, not the package's script, which evaluates code and trips the page's script policy.
import { droplet, thermometer } from 'feather-icons/dist/icons.json';
import type { TemperatureThingValue } from './temperature-thing-value';

const featherGlyphs = { thermometer, droplet } as const;

function FeatherGlyph({ name, label }: { name: 'thermometer' | 'droplet'; label: string }) {
  return (
    <SvgIcon
      titleAccess={label}
      color="secondary"
      sx={{
        fill: 'none',
        stroke: 'currentColor',
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      }}
    >
      {/* The markup is the icon package's own, never text from a device. */}
      <g dangerouslySetInnerHTML={{ __html: featherGlyphs[name] }} />
    </SvgIcon>
  );
}

function ReadingRow({
  icon,
  label,
  text,
}: {
  icon: 'thermometer' | 'droplet';
  label: string;
  text?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', maxWidth: '100%', minWidth: 0 }}>
      <FeatherGlyph name={icon} label={label} />
      <Typography variant="body1" align="left" noWrap sx={{ minWidth: 0 }}>
        {text ?? '--'}
      </Typography>
    </Box>
  );
}

/** The temperature and the humidity, one row each. */
export function TemperatureWidget({ value }: { value?: TemperatureThingValue }) {
  return (
    <Stack sx={{ flex: 1, justifyContent: 'space-evenly', alignItems: 'flex-start', minWidth: 0 }}>
      <ReadingRow icon="thermometer" label="Temperature" text={value?.temperature} />
      <ReadingRow icon="droplet" label="Humidity" text={value?.humidity} />
    </Stack>
  );
}
