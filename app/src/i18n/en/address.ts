// English texts of the address screens: the shop's own words, exactly as it has always shown them.
export const address = {} as const;
