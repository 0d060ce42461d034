// English texts of the account screens: the shop's own words, exactly as it has always shown them.
export const account = {} as const;
