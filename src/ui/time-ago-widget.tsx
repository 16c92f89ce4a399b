import { useEffect, useState } from 'react';
import { DateTime } from '../core/date-time';
import { Formatting } from '../core/formatting';
import { classes, plainClass } from './plain-styles';

const refreshPeriodMs = 20_000;

function sinceText(millisecondsSinceEpoch: number | undefined): string {
  return millisecondsSinceEpoch === undefined
    ? ''
    : Formatting.formatteSince(new DateTime(millisecondsSinceEpoch));
}

/** How long ago `date` was ("5 minutes ago"), aged every 20 seconds while on screen; an empty box without a date. */
export function TimeAgoWidget({ date }: { date?: DateTime | null }) {
  const moment = date?.millisecondsSinceEpoch;
  const [aged, setAged] = useState(() => ({ moment, text: sinceText(moment) }));
  // A new moment is drawn with its own text at once; the period starts again from it.
  const text = aged.moment === moment ? aged.text : sinceText(moment);

  useEffect(() => {
    if (moment === undefined) return;
    const timer = setInterval(() => setAged({ moment, text: sinceText(moment) }), refreshPeriodMs);
    return () => clearInterval(timer);
  }, [moment]);

  if (moment === undefined) return <div />;
  // 40 % opacity would fall below the 4.5:1 text contrast on the card colour; 60 % keeps it dimmed and readable.
  return <p className={classes(plainClass.body2, plainClass.noWrap, plainClass.dimmed)}>{text}</p>;
}
