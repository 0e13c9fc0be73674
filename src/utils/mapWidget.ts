// The one map widget of the app, as pause, resume and the offline keeping see it: without the
// widget's library, which loads only with the map screen.

export interface MapWidgetHandle {
  startWatch(): void;
  stopWatch(): void;
  /** The zoom level the player looks at; undefined once the widget is out of service. */
  viewZoom(): number | undefined;
}

let current: MapWidgetHandle | undefined;

export function setCurrentWidget(widget: MapWidgetHandle | undefined): void {
  current = widget;
}

export function getCurrentWidget(): MapWidgetHandle | undefined {
  return current;
}
