// The one map widget of the app, as pause and resume see it.

export interface PositionWatcher {
  startWatch(): void;
  stopWatch(): void;
}

let current: PositionWatcher | undefined;

export function setCurrentWidget(widget: PositionWatcher | undefined): void {
  current = widget;
}

export function getCurrentWidget(): PositionWatcher | undefined {
  return current;
}
