import { computed } from 'vue'
import type { PageQuery } from '../../shell/route-url'
import { createListedGroup, type ListedGroupStore } from './listed-group'

/** Every member of the group of the route's `id`, as the store's group list has them. */
export function createGroupUserScreen({ store, query }: { store: ListedGroupStore; query: PageQuery }) {
  const listed = createListedGroup(store, query.id ?? '')
  return {
    group: listed.group,
    title: listed.titled('聊天成员'),
    cells: computed(() => listed.cells(listed.members.value)),
    /** the page's show hook */
    show: listed.show,
  }
}
