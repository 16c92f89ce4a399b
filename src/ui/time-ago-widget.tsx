import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useState } from 'react';
import { DateTime } from '../core/date-time';
import { Formatting } from '../core/formatting';

const refreshPeriodMs = 20_000;

function sinceText(millisecondsSinceEpoch: number | undefined): string {
  return millisecondsSinceEpoch === undefined
    ? ''
    : Formatting.formatteSince(new DateTime(millisecondsSinceEpoch));
}

/** How long ago `date` was ("5 minutes ago"), aged every 20 seconds while on screen; an empty box without a date. */
export function TimeAgoWidget({ date }: { date?: DateTime | null }) {
  const moment = date?.millisecondsSinceEpoch;
  const [text, setText] = useState(() => sinceText(moment));

  // A new moment updates the text before it is painted and restarts the period.
  useLayoutEffect(() => {
    setText(sinceText(moment));
    if (moment === undefined) return;
    const timer = setInterval(() => setText(sinceText(moment)), refreshPeriodMs);
    return () => clearInterval(timer);
  }, [moment]);

  if (moment === undefined) return <Box />;
  return (
    <Typography
      variant="body2"
      noWrap
      // 40 % opacity would fall below the 4.5:1 text contrast on the card colour; 60 % keeps it dimmed and readable.
      sx={(theme) => ({ color: alpha(theme.palette.text.primary, 0.6) })}
    >
      {text}
    </Typography>
  );
}
