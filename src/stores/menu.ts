import { ref } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { sessionStorageState } from '@/utils/storage'
import { getRouterConfig } from '@/services'
import { AuthType, UrlType, type MenuEntry } from '@/services/account'
import { rowsOf } from '@/stores/rows'

export { AuthType, UrlType, type MenuEntry }

/** The tree cut to `depth` levels; the entries of the last kept level get no children. */
function cutTree(entries: readonly MenuEntry[], depth: number): MenuEntry[] {
  return entries.map((entry) => ({ ...entry, children: depth > 1 ? cutTree(entry.children ?? [], depth - 1) : [] }))
}

/** The visible menu entries, each with its full URL; new objects, so the stored tree stays as loaded. */
function menuFilter(entries: readonly MenuEntry[], prefix = ''): MenuEntry[] {
  return entries
    .filter((entry) => !entry.hidden && entry.authType === AuthType.Menu)
    .map((entry) => {
      const url = prefix ? `${prefix}/${entry.url}` : entry.url
      return { ...entry, url, children: menuFilter(entry.children ?? [], url) }
    })
}

/** Depth first, in order: the children of the first entry with that code that has any to give. */
function findChildren(entries: readonly MenuEntry[], code: string): MenuEntry[] {
  for (const entry of entries) {
    if (entry.code === code) return entry.children ?? []
    const found = findChildren(entry.children ?? [], code)
    if (found.length) return found
  }
  return []
}

export const useMenuStore = createSingletonStore(() => {
  const loading = ref(false)
  const userRoutes = sessionStorageState.getRef('userRoutes')

  const tree = () => rowsOf<MenuEntry>(userRoutes.value)

  async function getUserRoutes(): Promise<void> {
    loading.value = true
    try {
      userRoutes.value = await getRouterConfig()
    } finally {
      loading.value = false
    }
  }

  function getChildrenRoutes(code: string): MenuEntry[] {
    return findChildren(tree(), code)
  }

  function getUserMenus(depth = 0): MenuEntry[] {
    const entries = depth !== 0 ? cutTree(tree(), depth) : tree()
    return menuFilter(entries)
  }

  function getChildrenMenus(code: string): MenuEntry[] {
    return menuFilter(getChildrenRoutes(code))
  }

  return { loading, userRoutes, getUserRoutes, getChildrenRoutes, getUserMenus, getChildrenMenus }
})
