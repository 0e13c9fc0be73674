// One spinner over the requests of one flow: it opens at the first request that waits for the
// service and stays until the flow closes it, so that the screen is not redrawn for a spinner
// closed and opened again between requests that follow each other.

import { t } from '../../i18n';
import { serverSpinner, type NoticeHandle } from '../notices';

export class SharedSpinner {
  private handle: NoticeHandle | undefined;

  /** Opens the spinner unless it stands already (closing other notices, as every spinner). */
  show(): void {
    this.handle ??= serverSpinner(t('server.loading'));
  }

  close(): void {
    this.handle?.close();
    this.handle = undefined;
  }
}
