// What screens hand to controllers and services in place of a UI toolkit's build context:
// the logical size of the portrait screen. Dialogs and routes go through the one app navigator.
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface AppContext {
  readonly size: ScreenSize;
}

export function makeContext(width: number, height: number): AppContext {
  return { size: { width, height } };
}
