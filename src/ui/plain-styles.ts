import { alpha, getOverlayAlpha } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import { kTouchTargetSide, theme } from './theme';

/**
 * The views a dashboard draws over and over (card frames, state views, readings, the time-ago label)
 * are plain elements styled by one stylesheet, made from the theme once and shared by class name. Drawn
 * through the toolkit's styled components, each of them would work its styles out again at every draw,
 * and a dashboard draws hundreds of them at once. They look as the toolkit's card, typography,
 * progress indicator and icon draw them.
 */
export const plainClass = {
  tile: 'vm-tile',
  /** A tile while the cards are arranged: it can be dragged, and says so with a dashed outline. */
  tileArranging: 'vm-tile-arranging',
  /** The tile being dragged: it lifts. */
  tileHeld: 'vm-tile-held',
  /** What a tile is dragged by while the cards are arranged: laid over the whole card. */
  tileHandle: 'vm-tile-handle',
  fullHeight: 'vm-full-height',
  card: 'vm-card',
  cardSelected: 'vm-card-selected',
  cardTitle: 'vm-card-title',
  cardGap: 'vm-card-gap',
  cardBody: 'vm-card-body',
  fill: 'vm-fill',
  /** The 24-pixel circular progress indicator. */
  progress: 'vm-progress',
  inset: 'vm-inset',
  icon: 'vm-icon',
  accent: 'vm-accent',
  body1: 'vm-body1',
  body2: 'vm-body2',
  subtitle2: 'vm-subtitle2',
  noWrap: 'vm-nowrap',
  dimmed: 'vm-dimmed',
  iconButton: 'vm-icon-button',
  /** Fills the card's body and centres what it holds. */
  centred: 'vm-centred',
  /** Two readings side by side, spaced evenly. */
  pair: 'vm-pair',
  point: 'vm-point',
  pointHead: 'vm-point-head',
  pointGap: 'vm-point-gap',
  readings: 'vm-readings',
  reading: 'vm-reading',
  /** Text that may shrink below its width and cut its end, on the left. */
  shrinkText: 'vm-shrink-text',
  /** The stroke of a line icon (Feather). */
  lineIcon: 'vm-line-icon',
  /** A range input drawn as the toolkit's slider in the accent colour; `--vm-fill` is the filled share. */
  slider: 'vm-slider',
  sliderCard: 'vm-slider-card',
  sliderRow: 'vm-slider-row',
  centreText: 'vm-centre-text',
} as const;

/** The colour the toolkit gives an accent ("secondary") icon. */
export const accentColor = theme.palette.secondary.main;

const { palette, typography, shape, shadows, transitions } = theme;
const overlay = alpha('#fff', getOverlayAlpha(2));

function font(variant: TypographyVariant): string {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = typography[variant];
  return `margin:0;font-family:${fontFamily};font-weight:${fontWeight};font-size:${fontSize};line-height:${lineHeight};letter-spacing:${letterSpacing};`;
}

const c = plainClass;
// The slider takes 30 pixels of its card, as the toolkit's does, and touches over 44 around its thumb,
// above the arrow row and the time-ago label it reaches over.
const thumbTouch = 44;
// A card's loading indicator starts to turn only when the answer is slow to come: a dashboard draws
// hundreds at once, and turning they cost the page a drawing of each at every frame.
const spinDelay = '500ms';
export const plainStyleSheet = `
.${c.tile}{position:relative;min-width:0;min-height:0;outline:none;border-radius:${shape.borderRadius}px;-webkit-touch-callout:none;}
.${c.tile}:focus-visible{box-shadow:0 0 0 2px ${palette.primary.main};}
.${c.tileArranging}{cursor:grab;user-select:none;box-shadow:0 0 0 1px ${palette.text.secondary};}
.${c.tileHandle}{position:absolute;inset:0;z-index:1;border-radius:inherit;outline:none;-webkit-tap-highlight-color:transparent;}
.${c.tileHandle}:focus-visible{box-shadow:0 0 0 3px ${palette.primary.main};}
.${c.tileArranging}.${c.tileHeld}{cursor:grabbing;box-shadow:${shadows[8]};outline:2px solid ${palette.primary.main};outline-offset:2px;}
.${c.fullHeight}{height:100%;}
.${c.card}{box-sizing:border-box;height:100%;padding:${theme.spacing(1)};display:flex;flex-direction:column;overflow:hidden;background-color:${palette.background.paper};color:${palette.text.primary};border-radius:${shape.borderRadius}px;box-shadow:${shadows[2]};background-image:linear-gradient(${overlay},${overlay});transition:${transitions.create('box-shadow')};}
.${c.cardSelected}{background-color:${alpha(palette.primary.main, 50 / 255)};}
.${c.cardTitle}{${font('body1')}text-align:center;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;}
.${c.inset}{padding:${theme.spacing(1)};}
.${c.cardGap}{height:4px;flex-shrink:0;}
.${c.cardBody}{flex:1;min-height:0;display:flex;flex-direction:column;}
.${c.fill}{box-sizing:border-box;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;}
.${c.progress}{width:24px;height:24px;display:inline-block;color:${palette.primary.main};animation:vm-rotate 1.4s linear ${spinDelay} infinite;}
.${c.progress} svg{display:block;}
.${c.progress} circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:vm-dash 1.4s ease-in-out ${spinDelay} infinite;}
@keyframes vm-rotate{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}
@keyframes vm-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0;}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px;}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px;}}
.${c.icon}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:24px;transition:${transitions.create('fill', { duration: transitions.duration.shorter })};}
.${c.accent}{color:${palette.secondary.main};}
.${c.body1}{${font('body1')}}
.${c.body2}{${font('body2')}}
.${c.subtitle2}{${font('subtitle2')}}
.${c.noWrap}{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;}
.${c.dimmed}{color:${alpha(palette.text.primary, 0.6)};}
.${c.centred}{flex:1;display:flex;align-items:center;justify-content:center;min-width:0;}
.${c.pair}{flex:1;display:flex;align-items:center;justify-content:space-evenly;min-width:0;}
.${c.point}{display:flex;flex-direction:column;justify-content:center;min-width:0;max-width:100%;}
.${c.pointHead}{display:flex;align-items:center;gap:8px;min-width:0;width:fit-content;max-width:100%;}
.${c.pointGap}{height:8px;flex-shrink:0;}
.${c.readings}{flex:1;display:flex;flex-direction:column;justify-content:space-evenly;align-items:flex-start;min-width:0;}
.${c.reading}{display:flex;align-items:center;gap:4px;max-width:100%;min-width:0;}
.${c.shrinkText}{min-width:0;text-align:left;}
.${c.lineIcon}{fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round;}
.${c.sliderCard}{flex:1;min-height:0;display:flex;flex-direction:column;justify-content:center;padding:0 ${theme.spacing(1)};}
.${c.sliderRow}{display:flex;align-items:center;justify-content:space-between;flex:0 1 48px;min-height:24px;}
.${c.centreText}{text-align:center;}
.${c.slider}{--vm-fill:0%;-webkit-appearance:none;appearance:none;display:block;position:relative;z-index:1;flex-shrink:0;box-sizing:border-box;width:100%;height:${thumbTouch}px;margin:${(30 - thumbTouch) / 2}px 0;padding:0;background:transparent;color:${palette.secondary.main};cursor:pointer;outline:none;touch-action:none;}
.${c.slider}::-webkit-slider-runnable-track{height:4px;border-radius:12px;background:linear-gradient(to right,currentColor var(--vm-fill),${alpha(palette.secondary.main, 0.38)} var(--vm-fill));}
.${c.slider}::-moz-range-track{height:4px;border-radius:12px;background:${alpha(palette.secondary.main, 0.38)};}
.${c.slider}::-moz-range-progress{height:4px;border-radius:12px;background:currentColor;}
.${c.slider}::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;width:20px;height:20px;margin-top:-8px;border:0;border-radius:50%;background:currentColor;box-shadow:${shadows[2]};transition:${transitions.create(['box-shadow'], { duration: transitions.duration.shortest })};}
.${c.slider}::-moz-range-thumb{width:20px;height:20px;border:0;border-radius:50%;background:currentColor;box-shadow:${shadows[2]};}
.${c.slider}:hover::-webkit-slider-thumb,.${c.slider}:focus-visible::-webkit-slider-thumb{box-shadow:0 0 0 8px ${alpha(palette.secondary.main, 0.16)};}
.${c.slider}:hover::-moz-range-thumb,.${c.slider}:focus-visible::-moz-range-thumb{box-shadow:0 0 0 8px ${alpha(palette.secondary.main, 0.16)};}
.${c.slider}:active::-webkit-slider-thumb{box-shadow:0 0 0 14px ${alpha(palette.secondary.main, 0.16)};}
.${c.slider}:active::-moz-range-thumb{box-shadow:0 0 0 14px ${alpha(palette.secondary.main, 0.16)};}
.${c.iconButton}{--vm-hover:${alpha(palette.action.active, palette.action.hoverOpacity)};--vm-press:${alpha(palette.action.active, palette.action.focusOpacity)};display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;text-align:center;flex:0 0 auto;font-size:24px;padding:8px;border-radius:50%;color:${palette.action.active};transition:${transitions.create('background-color', { duration: transitions.duration.shortest })};}
.${c.iconButton}.${c.accent}{color:${palette.secondary.main};--vm-hover:${alpha(palette.secondary.main, palette.action.hoverOpacity)};--vm-press:${alpha(palette.secondary.main, palette.action.focusOpacity)};}
.${c.iconButton}:hover{background-color:var(--vm-hover);}
@media (hover:none){.${c.iconButton}:hover{background-color:transparent;}}
@media (pointer:coarse){.${c.iconButton}{min-width:${kTouchTargetSide}px;min-height:${kTouchTargetSide}px;}}
.${c.iconButton}:focus-visible,.${c.iconButton}:active{background-color:var(--vm-press);}
.${c.iconButton}:disabled{pointer-events:none;cursor:default;background-color:transparent;color:${palette.action.disabled};}
`;

// In the page from the moment the first view using it is loaded, before anything draws.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.dataset.velmora = 'plain';
  style.textContent = plainStyleSheet;
  document.head.append(style);
}

/** Class names, the absent and false ones left out. */
export function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
