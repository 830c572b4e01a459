/** The home screen of the widget tests: the widgets placed on it, and what was drawn on each. */
export type PlacedWidget = { widgetName: string; widgetId: number; width: number; height: number };
export type DrawnWidget = { widgetName: string; widgetId: number; config: unknown };

export const widgetHost = {
  placed: [] as PlacedWidget[],
  drawn: [] as DrawnWidget[],
  clear(): void {
    this.placed = [];
    this.drawn = [];
  },
};
