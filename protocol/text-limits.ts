// Kept apart from the endpoint schemas so that the app can read them without bundling the schema library.

/** The longest remark name a user may give a friend. */
export const maxPetNameLength = 20

/** The longest search text the server looks for. */
export const maxSearchLength = 100

/** The longest text message, in code points: two UTF-16 units and four bytes at most each. */
export const maxTextLength = 5000
