import { faHandPointer } from '@fortawesome/free-regular-svg-icons/faHandPointer';
import { Box, IconButton, SvgIcon } from '@mui/material';

interface ButtonWidgetProps {
  readonly onPressed: () => void;
}

const [width, height, , , path] = faHandPointer.icon;

/** One push button that sends the card's request. */
export function ButtonWidget({ onPressed }: ButtonWidgetProps) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IconButton aria-label="Press" onClick={onPressed}>
        <SvgIcon aria-hidden color="secondary" viewBox={`0 0 ${width} ${height}`} sx={{ fontSize: 24 }}>
          {(Array.isArray(path) ? path : [path]).map((d) => (
            <path key={d} d={d} />
          ))}
        </SvgIcon>
      </IconButton>
    </Box>
  );
}
