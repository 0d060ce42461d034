// English texts of the product screens: the shop's own words, exactly as it has always shown them.
export const product = {} as const;
