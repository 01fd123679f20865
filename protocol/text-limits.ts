// Kept apart from the endpoint schemas so that the app can read them without bundling the schema library.

/** The longest remark name a user may give a friend. */
export const maxPetNameLength = 20

/** The longest search text the server looks for. */
export const maxSearchLength = 100

/** The longest text message, in code points: two UTF-16 units and four bytes at most each. */
export const maxTextLength = 5000

/**
 * The longest group name: characters as a person counts them (grapheme
 * clusters), and UTF-16 units, so that marks stacked on one letter cannot
 * make a name of any size.
 */
export const groupTitleLimits = { characters: 30, codeUnits: 120 } as const

/** The longest group announcement, in UTF-16 units as the app's text area counts them. */
export const maxNoticeLength = 10000
