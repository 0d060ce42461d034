// English texts of the cart screens: the shop's own words, exactly as it has always shown them.
export const cart = {} as const;
