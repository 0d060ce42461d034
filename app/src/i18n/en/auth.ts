// English texts of the auth screens: the shop's own words, exactly as it has always shown them.
export const auth = {} as const;
