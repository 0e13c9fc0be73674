// The full-screen scanning view: the camera picture and a cancel button, laid over the app.

import { html, render } from 'lit-html';
import type { ScanViewText } from '../bridge';
import './scanView.css';

export interface ScanView {
  readonly video: HTMLVideoElement;
  remove(): void;
}

export function showScanView(text: ScanViewText, onCancel: () => void): ScanView {
  const host = document.createElement('div');
  host.className = 'qr-scanner';
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', text.title);
  render(
    html`<video class="qr-scanner-video" playsinline muted autoplay></video>
      <div class="qr-scanner-aim" aria-hidden="true"></div>
      <button
        type="button"
        class="qr-scanner-cancel"
        aria-label=${text.closeLabel}
        @click=${onCancel}
      >
        ${text.closeIcon}
      </button>`,
    host,
  );
  document.body.appendChild(host);
  const video = host.querySelector('video')!;
  // The attribute alone leaves the element unmuted in some browsers, which then refuse autoplay.
  video.muted = true;
  return { video, remove: () => host.remove() };
}
