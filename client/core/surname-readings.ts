/**
 * Surnames read otherwise than the character's everyday reading (曾 zēng, not céng), each with characters
 * of the surname's reading alone, so that a collation by reading files and orders them as surnames.
 * Applied to the start of a name only.
 */
const surnameReadings: readonly (readonly [string, string])[] = [
  ['万俟', '莫其'],
  ['尉迟', '玉迟'],
  ['长孙', '掌孙'],
  ['澹台', '谈台'],
  ['子车', '子居'],
  ['乐', '月'],
  ['缪', '妙'],
  ['解', '谢'],
  ['单', '善'],
  ['於', '于'],
  ['郗', '希'],
  ['仇', '求'],
  ['薄', '伯'],
  ['能', '耐'],
  ['都', '督'],
  ['曾', '增'],
  ['查', '渣'],
  ['盖', '葛'],
  ['牟', '谋'],
  ['区', '欧'],
  ['朴', '瓢'],
  ['繁', '婆'],
  ['员', '运'],
  ['句', '勾'],
  ['折', '舌'],
  ['召', '邵'],
  ['郄', '妾'],
  ['六', '路'],
  ['啜', '揣'],
]

/** `name` with a surname of a reading of its own written in characters of that reading alone. */
export function spelledAsSurname(name: string): string {
  const found = surnameReadings.find(([surname]) => name.startsWith(surname))
  return found ? found[1] + name.slice(found[0].length) : name
}
