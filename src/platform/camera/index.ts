// The browser's camera scanner; loaded only when a scan starts.

export { scanWithCamera } from './scanWithCamera';
