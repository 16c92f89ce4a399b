import { Box } from '@mui/material';
import { PointValueWidget } from '../../ui/point-value-widget';
import type { OneDatapointThingValue } from './one-datapoint-thing-value';

export function OneDataPointWidget({ value }: { value?: OneDatapointThingValue }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
      <PointValueWidget name={value?.name} value={value?.value} icon={value?.icon} />
    </Box>
  );
}
