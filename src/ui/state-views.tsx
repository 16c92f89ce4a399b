import { mdiCloudOffOutline, mdiInformationOutline } from '@mdi/js';
import { PlainIcon } from './plain-icon';
import { classes, plainClass } from './plain-styles';

// The indicator's view box is 44 units wide, so a stroke of 44 / 24 × 4 units draws 4 pixels at its 24.
const indicatorBox = 44;
const loadingThickness = (4 * indicatorBox) / 24;

/** A card that is still loading: a circular progress indicator, spinning as the toolkit's does. */
export function LoadingStateWidget() {
  return (
    <div className={plainClass.fill}>
      <span className={plainClass.progress} role="progressbar" aria-label="Loading">
        <svg viewBox={`${indicatorBox / 2} ${indicatorBox / 2} ${indicatorBox} ${indicatorBox}`}>
          <circle
            cx={indicatorBox}
            cy={indicatorBox}
            r={(indicatorBox - loadingThickness) / 2}
            fill="none"
            strokeWidth={loadingThickness}
          />
        </svg>
      </span>
    </div>
  );
}

function StateMessage({ icon, message }: { icon: string; message: string }) {
  return (
    <>
      <PlainIcon>
        <path d={icon} />
      </PlainIcon>
      <p className={plainClass.subtitle2}>{message}</p>
    </>
  );
}

/** A card whose data could not be read; an empty message stays empty. The detail says why, if known. */
export function ErrorStateWidget({ message, detail }: { message?: string; detail?: string }) {
  return (
    <div className={classes(plainClass.fill, plainClass.inset)}>
      <StateMessage icon={mdiCloudOffOutline} message={message ?? 'Oups! Error!'} />
      {detail && <p className={plainClass.body2}>{detail}</p>}
    </div>
  );
}

/** A card with nothing to show; an empty message stays empty. */
export function EmptyStateWidget({ message }: { message?: string }) {
  return (
    <div className={plainClass.fill}>
      <StateMessage icon={mdiInformationOutline} message={message ?? 'No data here'} />
    </div>
  );
}
