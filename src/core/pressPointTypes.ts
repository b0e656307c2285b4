/** Where a press landed, in dp from the top-left corner of the pressed element. */
export interface PressPoint {
  x: number;
  y: number;
}
