// English texts of the order screens: the shop's own words, exactly as it has always shown them.
export const order = {} as const;
