/*
 * Mounts the list component in a DOM without layout and checks which rows it draws, where it
 * scrolls and when it asks for more. Layout getters put on HTMLElement.prototype for the whole run
 * supply the heights and scroll positions the component reads. A test mounts a list, scrolls it or
 * replaces its items, waits in `settle`, then reads row ids and `scrollTop`. Pulls are counted at
 * once, without waiting, because they are reported from inside the event handlers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, shallowRef } from 'vue'
import WindowedList from './WindowedList.vue'

/**
 * Twelve rows of 50 px fill the 600 px viewport, so the bound of 40 drawn rows below leaves room
 * for a viewport of spare rows on each side (36), and little more.
 */
const rowHeight = 50
const viewport = 600

// happy-dom lays nothing out: rows are 50 px high, the list 600 px, and it scrolls as far as its content reaches.
const isRow = (element: Element) => element.hasAttribute('data-row')
const isList = (element: Element) => element.classList.contains('windowed-list')
/**
 * Only direct children count: a row as 50 px, anything else by its inline height, and 0 when that
 * does not parse. The total is therefore right only while the rows not drawn are stood for by
 * elements with a height in px.
 */
const contentHeight = (list: Element) =>
  [...list.children].reduce(
    (sum, child) =>
      sum + (isRow(child) ? rowHeight : Number.parseFloat((child as HTMLElement).style.height) || 0),
    0,
  )
/**
 * Kept by element, so a newly mounted list starts at 0 and takes no position over from an earlier
 * test.
 */
const scrolled = new WeakMap<Element, number>()
const layout: Record<string, PropertyDescriptor> = {
  offsetHeight: {
    get(this: HTMLElement) {
      return isRow(this) ? rowHeight : 0
    },
  },
  clientHeight: {
    get(this: HTMLElement) {
      return isList(this) ? viewport : 0
    },
  },
  scrollHeight: {
    get(this: HTMLElement) {
      return isList(this) ? contentHeight(this) : 0
    },
  },
  scrollTop: {
    get(this: HTMLElement) {
      return scrolled.get(this) ?? 0
    },
    // Clamps as a browser does: 100 rows are 5000 px high, so the furthest position is 4400, and
    // three rows (150 px) stay at 0. The limit is taken from the content at the moment of the
    // call, so a scroll made before its rows or spaces are drawn stops short.
    set(this: HTMLElement, top: number) {
      scrolled.set(this, Math.max(0, Math.min(top, contentHeight(this) - viewport)))
    },
  },
}
/**
 * Read before `beforeAll` puts the fakes in. A name that HTMLElement.prototype merely inherits has
 * no descriptor of its own and is kept as undefined.
 */
const own = Object.fromEntries(
  Object.keys(layout).map(name => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]),
)

// `configurable` is what lets `afterAll` redefine or delete these properties again.
beforeAll(() => {
  for (const [name, descriptor] of Object.entries(layout))
    Object.defineProperty(HTMLElement.prototype, name, { ...descriptor, configurable: true })
})

// Where there was no own property, deleting the fake uncovers the inherited one again.
afterAll(() => {
  for (const [name, descriptor] of Object.entries(own)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor)
    else Reflect.deleteProperty(HTMLElement.prototype, name)
  }
})

/**
 * Replaced by each `mount`, so a test that fails halfway still has its app and host element
 * removed.
 */
let unmount = () => {}
afterEach(() => unmount())

/** Enough ticks for the list to draw, measure and scroll until it is still. */
async function settle() {
  // One tick is not enough: a pass that changes the drawn rows leaves the scrolling to another
  // pass on the next tick, after the new rows can be measured.
  for (let pass = 0; pass < 20; pass++) await nextTick()
}

async function mount(count: number) {
  type Row = { text: string }
  // A shallow ref notices only a new array, so the tests assign one instead of pushing. The row
  // objects stay the same ones, which matters because heights and the anchor are kept by object.
  const items = shallowRef<Row[]>(Array.from({ length: count }, (_, at) => ({ text: `第${at}条` })))
  const list = shallowRef<{ reveal(index: number): void } | null>(null)
  const pulls = { count: 0 }
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    render: () =>
      h(
        WindowedList<Row>,
        {
          // Vue calls a function ref with null on unmount, hence the null in the type of `list`
          // and the `?.` where it is used.
          ref: (instance: unknown) => (list.value = instance as typeof list.value),
          items: items.value,
          rowIdPrefix: 'chatId_',
          onReachTop: () => pulls.count++,
        },
        { default: ({ item }: { item: Row }) => h('p', item.text) },
      ),
  })
  app.mount(host)
  unmount = () => {
    app.unmount()
    host.remove()
  }
  await settle()
  const area = host.querySelector('.windowed-list') as HTMLElement
  const rowIds = () => [...area.querySelectorAll('[data-row]')].map(row => row.id)
  const scrollTo = (top: number) => {
    // The fake setter fires no event, so the scroll event has to be sent by hand.
    area.scrollTop = top
    area.dispatchEvent(new Event('scroll'))
  }
  return { area, items, list, rowIds, scrollTo, pulls }
}

describe('WindowedList', () => {
  it('opens at the end of 2,000 rows with only those near the viewport drawn, each named by its index', async () => {
    const { rowIds, area } = await mount(2000)

    expect(rowIds().length).toBeLessThan(40)
    expect(rowIds().at(-1)).toBe('chatId_1999')
    // 2000 rows of 50 px less the viewport: 100,000 - 600 = 99,400, the furthest the list scrolls.
    expect(area.scrollTop).toBe(2000 * rowHeight - viewport)
  })

  it('draws the rows scrolled to, and no more than before', async () => {
    const { rowIds, scrollTo } = await mount(2000)
    scrollTo(1000 * rowHeight)
    await settle()

    expect(rowIds()).toContain('chatId_1000')
    expect(rowIds()).not.toContain('chatId_1999')
    expect(rowIds().length).toBeLessThan(40)
  })

  it('draws and scrolls to a far row when asked to show it', async () => {
    const { list, rowIds, area } = await mount(2000)
    list.value?.reveal(100)
    await settle()

    expect(rowIds()).toContain('chatId_100')
    expect(area.scrollTop).toBe(100 * rowHeight)
  })

  it('keeps the rows in view where they were when older rows come in above', async () => {
    const { items, area, scrollTo } = await mount(100)
    // The list opens at its end and would stay there; scrolling to 0 makes the first old row the
    // anchor instead.
    scrollTo(0)
    // The old row objects are spread in unchanged, so the anchor is found again by identity, now
    // at index 15 and 750 px down.
    items.value = [...Array.from({ length: 15 }, (_, at) => ({ text: `旧${at}` })), ...items.value]
    await settle()

    expect(area.scrollTop).toBe(15 * rowHeight)
  })

  it('stays at the end when a row arrives there', async () => {
    const { items, area, rowIds } = await mount(100)
    items.value = [...items.value, { text: '新的' }]
    await settle()

    // The end moves from 4400 to 4450 with the new row, and the list follows without being
    // scrolled.
    expect(area.scrollTop).toBe(101 * rowHeight - viewport)
    expect(rowIds().at(-1)).toBe('chatId_100')
  })

  it('asks for more when scrolled back to the very top, and when pulled there by the wheel', async () => {
    const { area, scrollTo, pulls } = await mount(100)
    scrollTo(500)
    expect(pulls.count).toBe(0)

    scrollTo(0)
    expect(pulls.count).toBe(1)
    // A negative `deltaY` turns the wheel up and counts; the second event turns it down and must
    // not, so the count ends at 2 rather than 3.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 }))
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(pulls.count).toBe(2)
  })

  it('asks for more when a list too short to scroll is pulled down by a finger', async () => {
    // Three rows take 150 of 600 px, so no scroll position can change and only the touch can ask.
    const { area, pulls } = await mount(3)
    const touch = (type: string, pageY: number) =>
      area.dispatchEvent(new TouchEvent(type, { touches: [{ pageY, identifier: 1 } as unknown as Touch] }))
    touch('touchstart', 100)
    // The finger is 20 px down here, short of the 30 px that make a pull; at 140 it is 40 px down
    // and asks once. The move to 160 adds nothing, as the pull is spent until the next touch
    // starts.
    touch('touchmove', 120)
    touch('touchmove', 140)
    touch('touchmove', 160)

    expect(pulls.count).toBe(1)
  })
})
