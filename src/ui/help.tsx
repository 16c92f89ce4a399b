import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { logI } from '../core/log';

/** How the help dialog reaches the full help; the application shell fills it in. */
export interface HelpNavigation {
  openFaq(): void;
}

export const HelpNavigationContext = createContext<HelpNavigation>({
  openFaq: () => logI('The help pages are not available here'),
});

/** Anything that names and explains itself: a characteristic or a data point descriptor. */
export interface HelpDescriptor {
  readonly name: string;
  readonly description: string;
}

export interface Help {
  showHelp(title: string, message: string): void;
  showCharacteristicDescriptorHelp(descriptor: HelpDescriptor): void;
  showDataPointDescriptorHelp(descriptor: HelpDescriptor): void;
}

const HelpContext = createContext<((title: string, message: string) => void) | undefined>(undefined);

/** The help dialog of the screen it is called on. */
export function useHelp(): Help {
  const show = useContext(HelpContext);
  if (!show) throw new Error('useHelp needs a HelpHost above it (every page of the page stack has one)');
  return useMemo(
    () => ({
      showHelp: show,
      showCharacteristicDescriptorHelp: (descriptor) => show(descriptor.name, descriptor.description),
      showDataPointDescriptorHelp: (descriptor) => show(descriptor.name, descriptor.description),
    }),
    [show],
  );
}

interface HelpContent {
  readonly title: string;
  readonly message: string;
}

export interface HelpHostProps {
  /** True while another page lies over this one: the dialog stays open but leaves the focus alone. */
  covered?: boolean;
  children?: ReactNode;
}

/**
 * Holds the help dialog of one screen. The dialog is drawn inside the screen rather than at the end of the
 * document, so that a page opened from it (the FAQ) lies over it and it is seen again when that page closes.
 */
export function HelpHost({ covered = false, children }: HelpHostProps) {
  const [content, setContent] = useState<HelpContent | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const navigation = useContext(HelpNavigationContext);
  const show = useCallback((title: string, message: string) => {
    setContent({ title, message });
    setOpen(true);
  }, []);

  return (
    <HelpContext.Provider value={show}>
      {children}
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        disablePortal
        disableScrollLock
        disableEnforceFocus={covered}
        slotProps={{ transition: { onExited: () => setContent(undefined) } }}
      >
        <DialogTitle>{content?.title}</DialogTitle>
        <DialogContent>
          <Typography
            variant="body1"
            sx={{
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 25,
              overflow: 'hidden',
            }}
          >
            {content?.message}
          </Typography>
          <Box sx={{ height: 16 }} />
          <Button onClick={() => navigation.openFaq()} sx={{ textTransform: 'none' }}>
            Not enough? Tap for more
          </Button>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} sx={{ textTransform: 'none' }}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </HelpContext.Provider>
  );
}
