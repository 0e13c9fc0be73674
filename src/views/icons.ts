// Icons of the app, inline SVG from one icon set (Material Design Icons).

import { mdiClose, mdiCrosshairsGps, mdiInformation, mdiMenu, mdiQrcodeScan } from '@mdi/js';
import { svg } from 'lit-html';

const icon = (path: string) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false"><path fill="currentColor" d=${path}></path></svg>`;

export const menuIcon = () => icon(mdiMenu);
export const closeIcon = () => icon(mdiClose);
export const qrIcon = () => icon(mdiQrcodeScan);
export const findMeIcon = () => icon(mdiCrosshairsGps);
export const infoIcon = () => icon(mdiInformation);
