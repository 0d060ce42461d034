// English texts of the home screens: the shop's own words, exactly as it has always shown them.
export const home = {} as const;
