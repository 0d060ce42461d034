// English texts of the common screens: the shop's own words, exactly as it has always shown them.
export const common = {} as const;
