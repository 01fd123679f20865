/** The tool panel's cells, as the events a tap on each raises. */
export interface ToolEvents {
  album: []
  camera: []
  transfer: []
  card: []
  collect: []
}
