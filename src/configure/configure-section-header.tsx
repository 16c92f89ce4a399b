import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { ButtonBase, SvgIcon, Typography } from '@mui/material';

/** The 40-unit line that opens and closes a collapsible section of the request page. */
export function ConfigureSectionHeader({
  title,
  expanded,
  onToggle,
}: {
  title: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <ButtonBase
      aria-expanded={expanded}
      onClick={onToggle}
      sx={{ width: '100%', height: 40, justifyContent: 'flex-start', gap: 1, px: 1, borderRadius: 1 }}
    >
      <SvgIcon aria-hidden>
        <path d={expanded ? mdiChevronUp : mdiChevronDown} />
      </SvgIcon>
      <Typography variant="subtitle1" component="span">
        {title}
      </Typography>
    </ButtonBase>
  );
}

/** The frame that every section and data point editor of the request page sits in. */
export const sectionFrame = {
  border: 1,
  borderColor: 'divider',
  borderRadius: '10px',
} as const;
