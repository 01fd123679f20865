/** What the contact card tells the friend settings in their `data` query. */
export interface FriendSettings {
  /** the name the card showed */
  nickname?: string
  /** the viewer's role in the group the card came from */
  admin?: string
  /** that group's id */
  gid?: string
}

const fields = ['nickname', 'admin', 'gid'] as const

/** The settings as JSON text; a member without a value is left out. */
export function settingsText(settings: FriendSettings): string {
  const given = fields.flatMap(field => {
    const value = settings[field]
    return value === undefined || value === '' ? [] : [[field, value]]
  })
  return JSON.stringify(Object.fromEntries(given))
}

/**
 * The settings a `data` query carries: its members that are text or
 * numbers, as text, empty ones left out. Text that is not a JSON object
 * carries none.
 */
export function readSettingsText(text: string | undefined): FriendSettings {
  if (text === undefined || text === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    console.warn('friend settings: the data query is not JSON', text)
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const settings: FriendSettings = {}
  for (const field of fields) {
    const value = (parsed as Record<string, unknown>)[field]
    if ((typeof value === 'string' && value !== '') || typeof value === 'number')
      settings[field] = String(value)
  }
  return settings
}
