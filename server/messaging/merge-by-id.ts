/** A row that is sent in the order of its id. */
export interface Keyed {
  id: number
}

/** Every row after `startAfter` that `nextPage` gives, page after page, each page being the rows after the last id seen. */
export async function* paged<T extends Keyed>(
  nextPage: (afterId: number) => Promise<T[]>,
  startAfter = 0,
): AsyncGenerator<T> {
  for (let after = startAfter; ;) {
    const rows = await nextPage(after)
    const last = rows.at(-1)
    if (last === undefined) return
    yield* rows
    after = last.id
  }
}

/** The rows of sources that are each in id order, merged into one id order. */
export async function* mergeById<T extends Keyed>(...sources: AsyncIterator<T>[]): AsyncGenerator<T> {
  const heads = await Promise.all(sources.map(source => source.next()))
  for (;;) {
    let pick = -1
    heads.forEach((head, index) => {
      const chosen = pick < 0 ? undefined : heads[pick]
      if (
        head.done !== true &&
        (chosen === undefined || chosen.done === true || head.value.id < chosen.value.id)
      )
        pick = index
    })
    const head = heads[pick]
    const source = sources[pick]
    if (head === undefined || head.done === true || source === undefined) return
    yield head.value
    heads[pick] = await source.next()
  }
}
