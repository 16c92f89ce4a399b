const timeFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as the History pages write it, in local time. */
export function formatHistoryTime(time: number): string {
  return timeFormat.format(new Date(time));
}
