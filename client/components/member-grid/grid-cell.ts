/** One person in a member grid: the picture above the name. */
export interface GridCell {
  key: string
  name: string
  /** the picture's address, resolved already */
  avatar: string
}
