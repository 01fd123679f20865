import { groupTitleLimits } from '../../protocol/text-limits'
import { checkName } from '../accounts/nickname'

const groupNameLimits = {
  maxCharacters: groupTitleLimits.characters,
  maxCodeUnits: groupTitleLimits.codeUnits,
  blankAllowed: false,
}

/** The stored title for a group name as given: 1 to 30 characters, under the rule nicknames follow; or null. */
export function groupTitle(name: string): string | null {
  const checked = checkName(name, groupNameLimits)
  return checked.ok ? checked.name : null
}
