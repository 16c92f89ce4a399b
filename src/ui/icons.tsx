/*
 * Turns Material Design icon paths into SvgIcon components, hidden from assistive technology
 * unless the caller's props override that.
 */
import { SvgIcon } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { mdiCheck, mdiMagnify } from '@mdi/js';

function pathIcon(path: string) {
  return function PathIcon(props: SvgIconProps) {
    return (
      <SvgIcon aria-hidden {...props}>
        <path d={path} />
      </SvgIcon>
    );
  };
}

export const CheckIcon = pathIcon(mdiCheck);
export const SearchIcon = pathIcon(mdiMagnify);
